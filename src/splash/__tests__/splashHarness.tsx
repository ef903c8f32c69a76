import { fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet, type StyleProp, type TextStyle } from 'react-native';

import { createFakePlatform, type FakePlatform } from '../../platform/fakes/platform';
import { renderWithPlatform } from '../../testing/render';
import { SplashScreen } from '../SplashScreen';
import type { _SplashScreenState, SplashNavigation } from '../splashState';

/** A screen stack that only records what replaced the splash screen. */
export function createFakeNavigation() {
  const replacements: string[] = [];
  const navigation: SplashNavigation = {
    replace: (screenName) => void replacements.push(screenName),
  };
  return { navigation, replacements };
}

export function renderSplash(fake: FakePlatform = createFakePlatform()) {
  const { navigation, replacements } = createFakeNavigation();
  let state: _SplashScreenState | undefined;
  const result = renderWithPlatform(
    <SplashScreen navigation={navigation} onState={(s) => (state = s)} />,
    fake,
  );
  if (!state) throw new Error('the splash screen made no state');
  return { ...result, fake, replacements, s: state };
}

/** The log from line `from` on, without the drawing lines. */
export const checkLines = (fake: FakePlatform, from = 0) =>
  fake.log.lines.slice(from).filter((line) => !line.startsWith('[SplashScreen] build called.'));

export function pressRetry(): void {
  fireEvent.press(screen.getByText('بررسی مجدد'));
}

export const styleOf = (style: StyleProp<TextStyle>): TextStyle => StyleSheet.flatten(style) ?? {};

/** What the banner shows, or null when it is hidden. */
export function banner(): { text: string; colour: unknown } | null {
  const strip = screen.queryByTestId('retry-banner');
  if (!strip) return null;
  const label = strip.findAll((node) => String(node.type) === 'Text')[0];
  return {
    text: String(label?.props.children),
    colour: styleOf(strip.props.style).backgroundColor,
  };
}

export type StatusForm = 'checking' | 'connected' | 'not-connected';

export function statusForm(): StatusForm {
  const forms: StatusForm[] = ['checking', 'connected', 'not-connected'];
  const shown = forms.filter((form) => screen.queryByTestId(`splash-${form}`));
  if (shown.length !== 1) throw new Error(`expected one status form, found [${shown.join(', ')}]`);
  return shown[0]!;
}
