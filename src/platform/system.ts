import { NavigationBar } from 'expo-navigation-bar';
import { setStatusBarStyle } from 'expo-status-bar';
import { BackHandler } from 'react-native';

import type { SystemServices } from './types';

// Edge to edge (on since SDK 56; Android 15+) makes the bars transparent and their colour cannot be
// set: the app paints white behind them itself (see the shell) and only picks dark icons.
export const system = {
  applySystemBarStyle() {
    setStatusBarStyle('dark');
    // 'light' is a light bar with dark buttons.
    NavigationBar.setStyle('light');
  },
  closeApplication() {
    BackHandler.exitApp();
  },
} satisfies SystemServices;
