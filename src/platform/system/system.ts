import { setStatusBarStyle } from 'expo-status-bar';
import { AccessibilityInfo, BackHandler } from 'react-native';

import { navigationBarNative } from './navigationBarNative';
import type { SystemServices } from '../types';

// Edge to edge (on since SDK 56; Android 15+) makes the bars transparent and their colour cannot be
// set: the app paints white behind them itself (see the shell) and only picks dark icons.
// Explicit styles, not 'auto': the app is white in the device's dark mode too.
export const system = {
  applySystemBarStyle() {
    // Sent on every call: React Native's status bar keeps no last value on Android.
    setStatusBarStyle('dark');
    // The style names the buttons: the native module reads 'dark' as dark buttons on a light
    // bar (NavigationBarModule.kt, setStyle). Not through the library's JavaScript, which skips
    // a style equal to the one it sent last, while a new activity's window starts afresh from
    // the theme and React Native's edge-to-edge set-up.
    navigationBarNative.setStyle('dark').catch(() => {});
  },
  closeApplication() {
    BackHandler.exitApp();
  },
  async noticeTime(ms) {
    // The native side answers 0 without an accessibility manager, and the setting's own value
    // can be shorter than the app's: the app's time stays the least.
    const recommended = await AccessibilityInfo.getRecommendedTimeoutMillis(ms).catch(() => ms);
    return Math.max(ms, recommended);
  },
} satisfies SystemServices;
