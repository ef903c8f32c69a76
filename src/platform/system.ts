import { NavigationBar } from 'expo-navigation-bar';
import { setStatusBarStyle } from 'expo-status-bar';
import { BackHandler } from 'react-native';

import type { SystemServices } from './types';

// Edge to edge (on since SDK 56; Android 15+) makes the bars transparent and their colour cannot be
// set: the app paints white behind them itself (see the shell) and only picks dark icons.
// Explicit styles, not 'auto': the app is white in the device's dark mode too.
export const system = {
  applySystemBarStyle() {
    setStatusBarStyle('dark');
    // The style names the buttons, whatever the type's comment says: the native module reads
    // 'dark' as dark buttons on a light bar (NavigationBarModule.kt, setStyle).
    NavigationBar.setStyle('dark');
  },
  closeApplication() {
    BackHandler.exitApp();
  },
} satisfies SystemServices;
