import { useEffect, useMemo, useRef, useState, type ComponentRef, type ReactNode } from 'react';
import {
  Animated,
  PanResponder,
  type GestureResponderEvent,
  type PanResponderGestureState,
  Pressable,
  StyleSheet,
  useWindowDimensions,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { behindDialog } from './behindDialog';
import { useDialogFocus } from './dialogFocus';
import { useFocusTrap } from './focusTrap';
import { texts } from '../app/texts';
import { DialogTitleContext } from '../ui/DialogParts';
import { reducedMotion } from '../ui/motion';
import { colors, shape } from '../ui/theme';

/** A downward drag past this many pixels closes the panel. */
export const CLOSE_DRAG_DISTANCE = 80;
/** So does a downward fling faster than this, in pixels per second. */
export const CLOSE_FLING_VELOCITY = 1000;
/** A drag starts once the finger has moved this far down; taps and sideways moves reach the rows. */
const DRAG_START_DISTANCE = 10;
/** A finger that rested this long before it lifted has stopped: no fling. */
const FLING_WINDOW_MS = 100;
const SLIDE_IN_MS = 200;
// On the JS thread: the drag sets the offset from JS anyway, and a short slide gains
// nothing from the native driver.
const useNativeDriver = false;

// A modal panel along the bottom edge: a tap on the scrim, a drag down or a fling down
// closes it. The back key reaches it through the dialog host, like every other layer.
export function BottomPanel({
  onDismiss,
  covered = false,
  testID,
  children,
}: {
  onDismiss(): void;
  /** A dialog stands over the panel. */
  covered?: boolean;
  testID?: string;
  children: ReactNode;
}) {
  const insets = useSafeAreaInsets();
  const { height } = useWindowDimensions();
  // Starts below the screen's bottom edge and slides up; with the system's animations off it
  // is in place at once.
  const [still] = useState(reducedMotion);
  const [offset] = useState(() => new Animated.Value(still ? 0 : height));
  const drag = useMemo(() => dragToClose(offset, onDismiss), [offset, onDismiss]);

  useEffect(() => {
    if (still) return;
    Animated.timing(offset, { toValue: 0, duration: SLIDE_IN_MS, useNativeDriver }).start();
  }, [offset, still]);

  const root = useRef<ComponentRef<typeof View>>(null);
  useFocusTrap(root, !covered);
  const titleSlot = useDialogFocus(root, covered);

  return (
    <View
      ref={root}
      style={StyleSheet.absoluteFill}
      aria-modal
      role="dialog"
      aria-labelledby={titleSlot.nativeID}
      {...behindDialog(covered)}
    >
      {/* The panel has no button of its own that closes it, so the scrim is one, and keeps
          Pressable's focusable: without it Android drops the view's click listener, and
          TalkBack's double tap would do nothing. */}
      <Pressable
        style={[StyleSheet.absoluteFill, styles.scrim]}
        onPress={onDismiss}
        accessibilityRole="button"
        accessibilityLabel={texts.labels.close}
        testID={testID ? `${testID}-scrim` : undefined}
      />
      <Animated.View
        testID={testID}
        {...drag.panHandlers}
        style={[
          styles.panel,
          {
            transform: [{ translateY: offset }],
            // The surface runs on under the navigation bar; its rows stay clear of it.
            paddingBottom: insets.bottom,
            paddingLeft: insets.left,
            paddingRight: insets.right,
          },
        ]}
      >
        <DialogTitleContext.Provider value={titleSlot}>{children}</DialogTitleContext.Provider>
      </Animated.View>
    </View>
  );
}

/** Moves the panel with a downward drag; a long drag or a fast fling closes it. */
function dragToClose(offset: Animated.Value, onDismiss: () => void) {
  // The responder counts its distances from where it took over; the finger had come this far.
  let head = 0;
  // Times on the touch's own clock (device uptime on Android, page time in a browser).
  let downAt = 0;
  let lastMoveAt = 0;
  // The drag was taken on the finger's first move and none came after it.
  let singleMove = false;
  const springBack = () => Animated.spring(offset, { toValue: 0, useNativeDriver }).start();
  // In pixels per millisecond, as the responder counts it.
  const releaseVelocity = (e: GestureResponderEvent, g: PanResponderGestureState) => {
    // The responder keeps the speed of the last move however long the finger then rested,
    // and a mouse sends no moves at all while it stands still.
    if (e.touchHistory.mostRecentTimeStamp - lastMoveAt > FLING_WINDOW_MS) return 0;
    // The responder times a first move from 0, not from the touch-down: on an uptime clock
    // that makes any one-frame flick slow.
    if (singleMove) return head / Math.max(1, lastMoveAt - downAt);
    return g.vy;
  };
  return PanResponder.create({
    // The capture phase, so that a drag that starts on a row takes the touch from it.
    onMoveShouldSetPanResponderCapture: (_, g) => {
      if (g.dy < DRAG_START_DISTANCE) return false;
      head = g.dy;
      return true;
    },
    onPanResponderGrant: (e) => {
      const { touchBank, indexOfSingleActiveTouch, mostRecentTimeStamp } = e.touchHistory;
      const touch = touchBank[indexOfSingleActiveTouch];
      downAt = touch?.startTimeStamp ?? mostRecentTimeStamp;
      lastMoveAt = mostRecentTimeStamp;
      singleMove = touch?.previousTimeStamp === touch?.startTimeStamp;
    },
    onPanResponderMove: (e, g) => {
      lastMoveAt = e.touchHistory.mostRecentTimeStamp;
      singleMove = false;
      offset.setValue(Math.max(0, head + g.dy));
    },
    onPanResponderRelease: (e, g) => {
      if (
        head + g.dy > CLOSE_DRAG_DISTANCE ||
        releaseVelocity(e, g) * 1000 > CLOSE_FLING_VELOCITY
      ) {
        onDismiss();
      } else {
        springBack();
      }
    },
    // Once the panel moves, the drag is its own to the end: in a browser, the text selection
    // or a scroll the drag starts would otherwise end it midway.
    onPanResponderTerminationRequest: () => false,
    // The system took the touch anyway: no decision, back into place.
    onPanResponderTerminate: springBack,
  });
}

const styles = StyleSheet.create({
  scrim: { backgroundColor: 'rgba(0,0,0,0.32)' },
  panel: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    borderTopLeftRadius: shape.dialogCorner,
    borderTopRightRadius: shape.dialogCorner,
    backgroundColor: colors.elevation.level1,
    paddingTop: 16,
  },
});
