import { useEffect, useRef, useSyncExternalStore } from 'react';
import { AccessibilityInfo, Platform } from 'react-native';

// The system's "remove animations" (Android) or prefers-reduced-motion (the browser), read once
// and kept as it changes, so that a layer opening later knows it before its first frame.
let reduced = false;
let watching = false;
const listeners = new Set<() => void>();

function set(value: boolean) {
  if (value === reduced) return;
  reduced = value;
  for (const listener of listeners) listener();
}

function watch() {
  if (watching) return;
  watching = true;
  if (Platform.OS === 'web') {
    // react-native-web's own answer is "reduced" wherever matchMedia is missing.
    const media =
      typeof window !== 'undefined' && typeof window.matchMedia === 'function'
        ? window.matchMedia('(prefers-reduced-motion: reduce)')
        : null;
    if (!media) return;
    set(media.matches);
    media.addEventListener('change', (event) => set(event.matches));
    return;
  }
  AccessibilityInfo.isReduceMotionEnabled().then(set, () => undefined);
  AccessibilityInfo.addEventListener('reduceMotionChanged', set);
}

/** Whether the system asks for no animations, as it stands now. */
export function reducedMotion(): boolean {
  watch();
  return reduced;
}

/** The same, redrawing the caller when it changes. */
export function useReducedMotion(): boolean {
  watch();
  return useSyncExternalStore(
    (listener) => {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
    () => reduced,
  );
}

/**
 * Says `text` to a screen reader once whenever it becomes a new text (null says nothing), on
 * Android through TalkBack's announcement; a drawing of the same text says nothing again.
 * react-native-web's announcement does nothing: a browser hears a live region the caller draws.
 */
export function useAnnouncement(text: string | null) {
  const last = useRef<string | null>(null);
  useEffect(() => {
    if (text === last.current) return;
    last.current = text;
    if (text !== null && Platform.OS !== 'web') AccessibilityInfo.announceForAccessibility(text);
  }, [text]);
}
