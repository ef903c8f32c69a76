import { act, screen } from '@testing-library/react-native';
import { AccessibilityInfo, Dimensions, StyleSheet, Text } from 'react-native';

import { BottomPanel } from '../../dialogs/BottomPanel';
import { renderWithPlatform } from '../../testing/render';
import { reducedMotion } from '../motion';

const metrics = {
  frame: { x: 0, y: 0, width: 390, height: 800 },
  insets: { top: 24, left: 0, right: 0, bottom: 48 },
};

// The system's setting as React Native reports it: the first answer, then its change events.
function setSystem(on: boolean) {
  reducedMotion();
  const changed = jest
    .mocked(AccessibilityInfo.addEventListener)
    .mock.calls.find(([name]) => name === 'reduceMotionChanged')![1] as (on: boolean) => void;
  act(() => changed(on));
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('the options panel', () => {
  it.each([
    [true, () => 0],
    [false, () => Dimensions.get('window').height],
  ])('with animations removed %s, stands where it starts before any frame', (off, start) => {
    setSystem(off);
    renderWithPlatform(
      <BottomPanel onDismiss={() => undefined} testID="panel">
        <Text>content</Text>
      </BottomPanel>,
      undefined,
      { metrics },
    );
    const style = StyleSheet.flatten(screen.getByTestId('panel').props.style);
    expect(style.transform).toEqual([{ translateY: start() }]);
  });
});
