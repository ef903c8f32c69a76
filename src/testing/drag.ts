import { act, screen } from '@testing-library/react-native';
import type { GestureResponderEvent } from 'react-native';

type Handler = (event: GestureResponderEvent) => boolean | void;

/** A finger's position `y` pixels below where it went down, `t` ms after it did. */
export interface DragPoint {
  y: number;
  t: number;
}

/**
 * One finger that goes down on the element with `testID` (or inside it), moves through
 * `points` and lifts, dispatched as React Native's responder system does: the capture
 * question on every move until the element takes the touch, then moves to it, then the release.
 * Returns whether the element took the touch; with `lift: false` the finger stays down, and
 * `liftAt` lifts it that many ms after it went down instead of right after the last move.
 * The clock reads `downAt` at the touch-down: a phone's is its uptime, far from 0.
 */
export function dragOn(
  testID: string,
  points: DragPoint[],
  { lift = true, liftAt, downAt = 0 }: { lift?: boolean; liftAt?: number; downAt?: number } = {},
): boolean {
  const props = screen.getByTestId(testID).props as Record<string, Handler | undefined>;
  let previous = { y: 0, t: 0 };
  const event = (point: DragPoint, active: boolean) => {
    const touch = {
      touchActive: active,
      startPageX: 0,
      startPageY: 0,
      startTimeStamp: downAt,
      currentPageX: 0,
      currentPageY: point.y,
      currentTimeStamp: downAt + point.t,
      previousPageX: 0,
      previousPageY: previous.y,
      previousTimeStamp: downAt + previous.t,
    };
    previous = point;
    const finger = { pageX: 0, pageY: point.y, locationX: 0, locationY: point.y };
    return {
      nativeEvent: {
        ...finger,
        timestamp: downAt + point.t,
        touches: active ? [finger] : [],
        changedTouches: [finger],
      },
      touchHistory: {
        numberActiveTouches: active ? 1 : 0,
        indexOfSingleActiveTouch: 0,
        mostRecentTimeStamp: downAt + point.t,
        touchBank: [touch],
      },
    } as unknown as GestureResponderEvent;
  };
  let taken = false;
  act(() => {
    const down = event({ y: 0, t: 0 }, true);
    props.onStartShouldSetResponderCapture?.(down);
    if (props.onStartShouldSetResponder?.(down)) {
      taken = true;
      props.onResponderGrant?.(down);
    }
    for (const point of points) {
      const move = event(point, true);
      if (!taken && props.onMoveShouldSetResponderCapture?.(move)) {
        taken = true;
        props.onResponderGrant?.(move);
      }
      if (taken) props.onResponderMove?.(move);
    }
    const last = points.at(-1) ?? { y: 0, t: 0 };
    if (taken && lift) {
      props.onResponderRelease?.(event({ ...last, t: liftAt ?? last.t + 1 }, false));
    }
  });
  return taken;
}

/** A steady drag down by `distance` pixels over `ms` milliseconds, in ten moves. */
export function steadyDrag(distance: number, ms: number): DragPoint[] {
  return Array.from({ length: 10 }, (_, i) => ({
    y: (distance * (i + 1)) / 10,
    t: (ms * (i + 1)) / 10,
  }));
}
