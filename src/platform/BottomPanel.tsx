import { useEffect, useMemo, useRef, useState, type ComponentRef, type ReactNode } from 'react';
import {
  Animated,
  PanResponder,
  Pressable,
  StyleSheet,
  useWindowDimensions,
  View,
} from 'react-native';
import { useTheme } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { CLOSE_LABEL } from '../app/a11yLabels';
import { behindDialog } from './behindDialog';
import { useFocusTrap } from './focusTrap';

/** A downward drag past this many pixels closes the panel. */
export const CLOSE_DRAG_DISTANCE = 80;
/** So does a downward fling faster than this, in pixels per second. */
export const CLOSE_FLING_VELOCITY = 1000;
/** A drag starts once the finger has moved this far down; taps and sideways moves reach the rows. */
const DRAG_START_DISTANCE = 10;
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
  const theme = useTheme();
  const insets = useSafeAreaInsets();
  const { height } = useWindowDimensions();
  // Starts below the screen's bottom edge and slides up.
  const [offset] = useState(() => new Animated.Value(height));
  const drag = useMemo(() => dragToClose(offset, onDismiss), [offset, onDismiss]);

  useEffect(() => {
    Animated.timing(offset, { toValue: 0, duration: SLIDE_IN_MS, useNativeDriver }).start();
  }, [offset]);

  const root = useRef<ComponentRef<typeof View>>(null);
  useFocusTrap(root, !covered);

  return (
    <View
      ref={root}
      style={StyleSheet.absoluteFill}
      aria-modal
      role="dialog"
      {...behindDialog(covered)}
    >
      {/* The panel has no button of its own that closes it, so the scrim is one, and keeps
          Pressable's focusable: without it Android drops the view's click listener, and
          TalkBack's double tap would do nothing. */}
      <Pressable
        style={[StyleSheet.absoluteFill, styles.scrim]}
        onPress={onDismiss}
        accessibilityRole="button"
        accessibilityLabel={CLOSE_LABEL}
        testID={testID ? `${testID}-scrim` : undefined}
      />
      <Animated.View
        testID={testID}
        {...drag.panHandlers}
        style={[
          styles.panel,
          {
            backgroundColor: theme.colors.elevation.level1,
            transform: [{ translateY: offset }],
            // The surface runs on under the navigation bar; its rows stay clear of it.
            paddingBottom: insets.bottom,
            paddingLeft: insets.left,
            paddingRight: insets.right,
          },
        ]}
      >
        {children}
      </Animated.View>
    </View>
  );
}

/** Moves the panel with a downward drag; a long drag or a fast fling closes it. */
function dragToClose(offset: Animated.Value, onDismiss: () => void) {
  // The responder counts its distances from where it took over; the finger had come this far.
  let head = 0;
  const springBack = () => Animated.spring(offset, { toValue: 0, useNativeDriver }).start();
  return PanResponder.create({
    // The capture phase, so that a drag that starts on a row takes the touch from it.
    onMoveShouldSetPanResponderCapture: (_, g) => {
      if (g.dy < DRAG_START_DISTANCE) return false;
      head = g.dy;
      return true;
    },
    onPanResponderMove: (_, g) => offset.setValue(Math.max(0, head + g.dy)),
    onPanResponderRelease: (_, g) => {
      // The responder's velocity is in pixels per millisecond.
      if (head + g.dy > CLOSE_DRAG_DISTANCE || g.vy * 1000 > CLOSE_FLING_VELOCITY) {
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
    borderTopLeftRadius: 28,
    borderTopRightRadius: 28,
    paddingTop: 16,
  },
});
