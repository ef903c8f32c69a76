import { requireNativeModule } from 'expo';

/** The navigation bar's native module, reached past its JavaScript, which caches the style. */
export const navigationBarNative: { setStyle(style: 'light' | 'dark'): Promise<void> } =
  requireNativeModule('ExpoNavigationBar');
