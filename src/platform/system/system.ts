import { setStatusBarStyle } from 'expo-status-bar';
import { BackHandler } from 'react-native';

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
} satisfies SystemServices;
