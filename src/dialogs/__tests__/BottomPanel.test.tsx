import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Dimensions, StyleSheet, Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { dragOn, steadyDrag, type DragPoint } from '../../testing/drag';
import { BottomPanel } from '../BottomPanel';

// A phone with a three-button navigation bar and a cut-out on the left in landscape.
const metrics = {
  frame: { x: 0, y: 0, width: 390, height: 800 },
  insets: { top: 24, left: 12, right: 0, bottom: 48 },
};

function renderPanel() {
  const closes: number[] = [];
  render(
    <SafeAreaProvider initialMetrics={metrics}>
      <BottomPanel onDismiss={() => closes.push(1)} testID="panel">
        <Text>content</Text>
      </BottomPanel>
    </SafeAreaProvider>,
  );
  return closes;
}

// Fake timers keep the slide and the spring-back inside act().
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('bottom panel', () => {
  // Distances count from where the finger went down, not from where the drag took over.
  it.each<{ gesture: string; points: DragPoint[]; taken: boolean; closes: number }>([
    { gesture: 'a long slow drag down', points: steadyDrag(81, 810), taken: true, closes: 1 },
    { gesture: 'a short slow drag down', points: steadyDrag(79, 790), taken: true, closes: 0 },
    { gesture: 'a short fast fling down', points: steadyDrag(20, 10), taken: true, closes: 1 },
    {
      gesture: 'a fast flick down at the end of a short drag',
      points: [...steadyDrag(30, 300), { y: 45, t: 310 }],
      taken: true,
      closes: 1,
    },
    { gesture: 'a fast fling upwards', points: steadyDrag(-200, 100), taken: false, closes: 0 },
    {
      gesture: 'a wobble under the drag distance',
      points: steadyDrag(9, 50),
      taken: false,
      closes: 0,
    },
  ])('$gesture closes it $closes time(s)', ({ points, taken, closes }) => {
    const closed = renderPanel();
    act(() => jest.advanceTimersByTime(1000));
    expect(dragOn('panel', points)).toBe(taken);
    act(() => jest.advanceTimersByTime(1000));
    expect(closed).toHaveLength(closes);
  });

  // A phone's touch clock is its uptime; the responder times a first move from 0.
  const UPTIME = 5_000_000;
  const quick = [10, 20, 30, 40, 50, 60].map((y, i) => ({ y, t: 8 * (i + 1) }));
  it.each<{ gesture: string; points: DragPoint[]; liftAt: number; closes: number }>([
    // Short of the close distance, and the finger had stopped when it lifted.
    { gesture: 'a quick 60 px drag held still for 1 s', points: quick, liftAt: 1048, closes: 0 },
    { gesture: 'a quick 60 px drag lifted at once', points: quick, liftAt: 49, closes: 1 },
    {
      gesture: 'a 40 px flick in one 16 ms frame',
      points: [{ y: 40, t: 16 }],
      liftAt: 17,
      closes: 1,
    },
    {
      gesture: 'a 40 px flick in one frame, held still',
      points: [{ y: 40, t: 16 }],
      liftAt: 500,
      closes: 0,
    },
  ])('on a device clock, $gesture closes it $closes time(s)', ({ points, liftAt, closes }) => {
    const closed = renderPanel();
    act(() => jest.advanceTimersByTime(1000));
    expect(dragOn('panel', points, { liftAt, downAt: UPTIME })).toBe(true);
    act(() => jest.advanceTimersByTime(1000));
    expect(closed).toHaveLength(closes);
  });

  it('follows the finger down, and springs back into place when let go short', () => {
    const closed = renderPanel();
    act(() => jest.advanceTimersByTime(1000));
    const offset = () => StyleSheet.flatten(screen.getByTestId('panel').props.style).transform;
    dragOn('panel', steadyDrag(60, 600), { lift: false });
    expect(offset()).toEqual([{ translateY: 60 }]);
    dragOn('panel', steadyDrag(60, 600));
    act(() => jest.advanceTimersByTime(3000));
    expect(offset()[0].translateY).toBeCloseTo(0, 1);
    expect(closed).toHaveLength(0);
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
