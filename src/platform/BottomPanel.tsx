import { useEffect, useRef, useState, type ComponentRef, type ReactNode } from 'react';
import { Animated, Pressable, StyleSheet, useWindowDimensions, View } from 'react-native';
import { GestureDetector, usePanGesture } from 'react-native-gesture-handler';
import { useTheme } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { CLOSE_LABEL } from '../app/a11yLabels';
import { useFocusTrap } from './focusTrap';

/** A downward drag past this many pixels closes the panel. */
export const CLOSE_DRAG_DISTANCE = 80;
/** So does a downward fling faster than this, in pixels per second. */
export const CLOSE_FLING_VELOCITY = 1000;
const SLIDE_IN_MS = 200;
// On the JS thread: the drag sets the offset from JS anyway, and a short slide gains
// nothing from the native driver.
const useNativeDriver = false;

// A modal panel along the bottom edge: a tap on the scrim, a drag down or a fling down
// closes it. The back key reaches it through the dialog host, like every other layer.
export function BottomPanel({
  onDismiss,
  testID,
  children,
}: {
  onDismiss(): void;
  testID?: string;
  children: ReactNode;
}) {
  const theme = useTheme();
  const insets = useSafeAreaInsets();
  const { height } = useWindowDimensions();
  // Starts below the screen's bottom edge and slides up.
  const [offset] = useState(() => new Animated.Value(height));

  useEffect(() => {
    Animated.timing(offset, { toValue: 0, duration: SLIDE_IN_MS, useNativeDriver }).start();
  }, [offset]);

  const drag = usePanGesture({
    runOnJS: true,
    // Only downward movement starts a drag; taps still reach the rows.
    activeOffsetY: 10,
    onUpdate: (event) => {
      offset.setValue(Math.max(0, event.translationY));
    },
    onDeactivate: (event) => {
      if (event.translationY > CLOSE_DRAG_DISTANCE || event.velocityY > CLOSE_FLING_VELOCITY) {
        onDismiss();
      } else {
        Animated.spring(offset, { toValue: 0, useNativeDriver }).start();
      }
    },
    testID: testID ? `${testID}-drag` : undefined,
  });

  const root = useRef<ComponentRef<typeof View>>(null);
  useFocusTrap(root);

  return (
    <View ref={root} style={StyleSheet.absoluteFill} aria-modal role="dialog">
      <Pressable
        style={[StyleSheet.absoluteFill, styles.scrim]}
        onPress={onDismiss}
        accessibilityRole="button"
        accessibilityLabel={CLOSE_LABEL}
        testID={testID ? `${testID}-scrim` : undefined}
      />
      <GestureDetector gesture={drag}>
        <Animated.View
          testID={testID}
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
      </GestureDetector>
    </View>
  );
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
