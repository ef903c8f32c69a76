import { useEffect, useState } from 'react';
import { Animated, Platform, StyleSheet, View } from 'react-native';

import { colors } from './theme';

const CYCLE_MS = 2000;
const FADE_MS = 200;
/** The widest the moving stretch grows, as a share of the track. */
const MAX_SHARE = 0.6;
// A loop on the JS thread in the browser: Animated cannot loop a native-driven timing there.
const useNativeDriver = Platform.OS !== 'web';

/** Material 3's indeterminate linear progress indicator, 4 dp high. */
export function ProgressBar({
  color = colors.primary,
  accessibilityLabel,
}: {
  color?: string;
  accessibilityLabel: string;
}) {
  const [width, setWidth] = useState(0);
  const [timer] = useState(() => new Animated.Value(0));
  const [fade] = useState(() => new Animated.Value(0));

  useEffect(() => {
    const fadeIn = Animated.timing(fade, { toValue: 1, duration: FADE_MS, useNativeDriver });
    const cycle = Animated.loop(
      Animated.timing(timer, {
        toValue: 1,
        duration: CYCLE_MS,
        useNativeDriver,
        isInteraction: false,
      }),
    );
    fadeIn.start();
    cycle.start();
    return () => {
      fadeIn.stop();
      cycle.stop();
    };
  }, [fade, timer]);

  // A stretch that grows from nothing on the left to MAX_SHARE in the middle and shrinks away
  // on the right.
  const stretch = {
    width,
    backgroundColor: color,
    transform: [
      {
        translateX: timer.interpolate({
          inputRange: [0, 0.5, 1],
          outputRange: [-0.5 * width, -0.5 * MAX_SHARE * width, 0.7 * width],
        }),
      },
      {
        scaleX: timer.interpolate({
          inputRange: [0, 0.5, 1],
          outputRange: [0.0001, MAX_SHARE, 0.0001],
        }),
      },
    ],
  };

  return (
    <View
      accessible
      accessibilityRole="progressbar"
      accessibilityLabel={accessibilityLabel}
      accessibilityState={{ busy: true }}
      onLayout={(e) => setWidth(e.nativeEvent.layout.width)}
    >
      <Animated.View style={[styles.track, { opacity: fade }]}>
        {width ? <Animated.View style={[styles.stretch, stretch]} /> : null}
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  track: { height: 4, overflow: 'hidden', backgroundColor: colors.surfaceVariant },
  stretch: { flex: 1 },
});
