import { render, screen } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { Appearance, I18nManager, StatusBar, StyleSheet } from 'react-native';

import { createFakePlatform, type FakePlatform } from '../../platform/fakes/platform';
import { system } from '../../platform/system/system';
import { step } from '../../testing/time';
import { startApp } from '../startApp';
import { texts } from '../texts';

// The whole app, whose safe-area provider would otherwise wait for native insets.
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);

afterEach(() => jest.restoreAllMocks());

/** Runs start-up with fakes; notes what had happened when the root was attached. */
function start(fake: FakePlatform = createFakePlatform()) {
  const atAttach = { rtlForcedOff: false };
  const forceRTL = jest.spyOn(I18nManager, 'forceRTL');
  let Root: ComponentType | undefined;
  startApp(fake.platform, (root) => {
    atAttach.rtlForcedOff = forceRTL.mock.calls.some(([on]) => on === false);
    Root = root;
  });
  if (!Root) throw new Error('no root was attached');
  return { fake, atAttach, Root };
}

describe('start-up', () => {
  it('styles the system bars when the root mounts, once per root', async () => {
    jest.useFakeTimers();
    const { fake, Root } = start();
    expect(fake.system.barStyleApplied).toBe(0);
    // Leaving the app finishes the activity while the JavaScript lives on; the next launch makes
    // a new activity, whose window starts from the theme and React Native's edge-to-edge set-up,
    // and mounts a new root in the same runtime.
    for (const launch of [1, 2]) {
      const root = render(<Root />);
      await step();
      expect(fake.system.barStyleApplied).toBe(launch);
      root.unmount();
    }
    jest.useRealTimers();
  });

  it('keeps the layout left to right on a Persian, right-to-left device', () => {
    jest.spyOn(I18nManager, 'getConstants').mockReturnValue({
      isRTL: true,
      doLeftAndRightSwapInRTL: true,
      localeIdentifier: 'fa_IR',
    });
    const allowRTL = jest.spyOn(I18nManager, 'allowRTL');
    const { atAttach } = start();
    expect(allowRTL).toHaveBeenCalledWith(false);
    expect(atAttach.rtlForcedOff).toBe(true);
  });

  describe('with the device in dark mode', () => {
    beforeEach(() => jest.spyOn(Appearance, 'getColorScheme').mockReturnValue('dark'));

    it('draws with the one light theme and its font', async () => {
      // The splash hold that the check starts is a timer no test should leave behind.
      jest.useFakeTimers();
      const { Root } = start();
      render(<Root />);
      expect(screen.getByTestId('splash-screen')).toBeTruthy();
      expect(StyleSheet.flatten(screen.getByTestId('splash-screen').props.style)).toMatchObject({
        backgroundColor: '#FFFFFF',
      });
      expect(StyleSheet.flatten(screen.getByText(texts.splash.title).props.style)).toMatchObject({
        fontFamily: 'IranYekan',
      });
      // The splash screen's connectivity check answers after the first frame.
      await step();
      jest.useRealTimers();
    });

    it('still asks for dark status bar icons', () => {
      const setBarStyle = jest.spyOn(StatusBar, 'setBarStyle');
      system.applySystemBarStyle();
      expect(setBarStyle).toHaveBeenCalledWith('dark-content', undefined);
    });
  });
});
