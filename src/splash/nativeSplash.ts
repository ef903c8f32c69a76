import { hideAsync } from 'expo-splash-screen';

let hidden = false;

/**
 * Takes the launch screen down once the splash screen has laid out its first frame, so the
 * two meet without a blank frame between them. The library is a no-op on the web and
 * without its native module (tests); a refusal from the native side is of no consequence.
 */
export function hideNativeSplash(): void {
  if (hidden) return;
  hidden = true;
  hideAsync().catch(() => undefined);
}

/** A root started again in the same process takes its own launch screen down. */
export function resetNativeSplash(): void {
  hidden = false;
}
