import path from 'node:path';
import { Appearance } from 'react-native';

import type { SystemServices } from '../../types';

// What reaches the native modules, read as Android reads it. Both bars are white behind the
// app on every screen, so both must draw dark icons whatever the device's colour scheme.
//   expo-navigation-bar NavigationBarModule.kt: `hasLightBackground = style == "dark"`, which
//   sets isAppearanceLightNavigationBars: dark buttons.
//   React Native WindowUtil.kt setStatusBarStyle: "dark-content" sets
//   APPEARANCE_LIGHT_STATUS_BARS: dark icons; anything else light ones.
const navigationButtons = (nativeStyle: string) => (nativeStyle === 'dark' ? 'dark' : 'light');
const statusIcons = (nativeStyle: string) => (nativeStyle === 'dark-content' ? 'dark' : 'light');

type Module = Record<string, (...args: unknown[]) => unknown>;

/** Applies the bar style `times` times in a fresh module registry, recording the native calls. */
function applyRecorded(scheme: 'light' | 'dark', times = 1) {
  const calls: { navigation: string[]; status: string[] } = { navigation: [], status: [] };
  jest.isolateModules(() => {
    // jest-expo builds the navigation bar's native module from this file's functions.
    const navigationNative: Module = jest.requireActual(
      path.join(__dirname, '../../../../node_modules/expo-navigation-bar/mocks/ExpoNavigationBar'),
    );
    jest
      .spyOn(navigationNative, 'setStyle')
      .mockImplementation(async (style) => void calls.navigation.push(String(style)));
    const statusNative: { default: Module } = jest.requireActual(
      'react-native/Libraries/Components/StatusBar/NativeStatusBarManagerAndroid',
    );
    jest
      .spyOn(statusNative.default, 'setStyle')
      .mockImplementation((style) => void calls.status.push(String(style)));
    jest.spyOn(Appearance, 'getColorScheme').mockReturnValue(scheme);
    const { system } = jest.requireActual<{ system: SystemServices }>('../system');
    for (let i = 0; i < times; i++) system.applySystemBarStyle();
  });
  return calls;
}

afterEach(() => jest.restoreAllMocks());

describe('system bar style', () => {
  it.each(['light', 'dark'] as const)(
    'gives dark status icons and dark navigation buttons with the device in %s mode',
    (scheme) => {
      const calls = applyRecorded(scheme);
      expect(calls.status.map(statusIcons)).toEqual(['dark']);
      expect(calls.navigation.map(navigationButtons)).toEqual(['dark']);
    },
  );

  // Each launch's new window starts from the theme and React Native's defaults (light buttons in
  // dark mode), so a repeat of the last style must still reach the native modules.
  it('reaches both native modules every time it is applied', () => {
    const calls = applyRecorded('dark', 2);
    expect(calls.status.map(statusIcons)).toEqual(['dark', 'dark']);
    expect(calls.navigation.map(navigationButtons)).toEqual(['dark', 'dark']);
  });
});
