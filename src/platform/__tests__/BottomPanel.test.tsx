import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Dimensions, StyleSheet, Text } from 'react-native';
import { GestureHandlerRootView, State } from 'react-native-gesture-handler';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { theme } from '../../app/theme';
import { BottomPanel } from '../BottomPanel';

// A phone with a three-button navigation bar and a cut-out on the left in landscape.
const metrics = {
  frame: { x: 0, y: 0, width: 390, height: 800 },
  insets: { top: 24, left: 12, right: 0, bottom: 48 },
};

function renderPanel() {
  const closes: number[] = [];
  render(
    <GestureHandlerRootView>
      <SafeAreaProvider initialMetrics={metrics}>
        <PaperProvider theme={theme}>
          <BottomPanel onDismiss={() => closes.push(1)} testID="panel">
            <Text>content</Text>
          </BottomPanel>
        </PaperProvider>
      </SafeAreaProvider>
    </GestureHandlerRootView>,
  );
  return closes;
}

function drag(translationY: number, velocityY: number) {
  fireGestureHandler(getByGestureTestId('panel-drag'), [
    { state: State.BEGAN, translationY: 0, velocityY: 0 },
    { state: State.ACTIVE, translationY: translationY / 2, velocityY },
    { state: State.ACTIVE, translationY, velocityY },
    { state: State.END, translationY, velocityY },
  ]);
}

// Fake timers keep the slide and the spring-back inside act().
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('bottom panel', () => {
  it.each([
    { gesture: 'a long slow drag down', translationY: 81, velocityY: 100, closes: 1 },
    { gesture: 'a short slow drag down', translationY: 79, velocityY: 100, closes: 0 },
    { gesture: 'a short fast fling down', translationY: 20, velocityY: 1500, closes: 1 },
    { gesture: 'a fast fling upwards', translationY: -200, velocityY: -2000, closes: 0 },
  ])('$gesture closes it $closes time(s)', ({ translationY, velocityY, closes }) => {
    const closed = renderPanel();
    act(() => drag(translationY, velocityY));
    act(() => jest.advanceTimersByTime(1000));
    expect(closed).toHaveLength(closes);
  });

  it('slides in from below the screen into its place', () => {
    renderPanel();
    const offset = () => StyleSheet.flatten(screen.getByTestId('panel').props.style).transform;
    expect(offset()).toEqual([{ translateY: Dimensions.get('window').height }]);
    act(() => jest.advanceTimersByTime(1000));
    expect(offset()).toEqual([{ translateY: 0 }]);
  });

  it('runs on to the bottom edge and keeps its content clear of the system bars', () => {
    renderPanel();
    const panel = StyleSheet.flatten(screen.getByTestId('panel').props.style);
    expect(panel).toMatchObject({ bottom: 0, paddingBottom: 48, paddingLeft: 12, paddingRight: 0 });
  });

  it('a tap on the scrim closes it, a tap on the content does not', () => {
    const closes = renderPanel();
    fireEvent.press(screen.getByText('content'));
    expect(closes).toHaveLength(0);
    fireEvent.press(screen.getByTestId('panel-scrim'));
    expect(closes).toHaveLength(1);
  });
});
