import { useEffect, useRef, useState } from 'react';
import { Animated, Easing, Platform, StyleSheet, View } from 'react-native';

import { rtl } from '../app/rtl';
import { ACCENT } from '../app/theme';
import { texts } from '../app/texts';
import { useAnnouncement, useReducedMotion } from '../ui/motion';
import { Spinner } from '../ui/Spinner';
import { Text } from '../ui/Text';

const BAR_HEIGHT = 50;

/**
 * Slides in from above the top edge while shown; only top and opacity animate. With the
 * system's animations off it is there at once. Each new message is said once, not at every
 * frame of the drag that redraws it.
 */
export function PullIndicatorBar({
  visible,
  refreshing,
  message,
}: {
  visible: boolean;
  refreshing: boolean;
  message: string;
}) {
  const [progress] = useState(() => new Animated.Value(visible ? 1 : 0));
  const shown = useRef(visible);
  const still = useReducedMotion();
  useAnnouncement(visible && message !== '' ? message : null);

  useEffect(() => {
    if (shown.current === visible) return;
    shown.current = visible;
    if (still) {
      progress.setValue(visible ? 1 : 0);
      return;
    }
    const animation = Animated.timing(progress, {
      toValue: visible ? 1 : 0,
      duration: 250,
      easing: Easing.inOut(Easing.ease),
      useNativeDriver: false,
    });
    animation.start();
    return () => animation.stop();
  }, [visible, progress, still]);

  const top = progress.interpolate({ inputRange: [0, 1], outputRange: [-BAR_HEIGHT, 0] });

  return (
    <Animated.View
      testID="pull-indicator"
      pointerEvents={visible ? 'auto' : 'none'}
      // The browser's way to hear the message; Android hears the announcement above.
      {...(Platform.OS === 'web' && { 'aria-live': 'polite' as const })}
      style={[styles.bar, { top, opacity: progress }]}
    >
      <View style={styles.row}>
        {refreshing ? (
          <>
            <Spinner
              testID="pull-spinner"
              size={16}
              color={ACCENT}
              accessibilityLabel={texts.labels.loading}
            />
            <View style={styles.gap} />
          </>
        ) : null}
        <Text style={[rtl.paragraph, styles.message]}>{message}</Text>
      </View>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  bar: {
    position: 'absolute',
    left: 0,
    right: 0,
    height: BAR_HEIGHT,
    backgroundColor: '#EEEEEEF2',
    alignItems: 'center',
    justifyContent: 'center',
  },
  row: { flexDirection: 'row', alignItems: 'center' },
  gap: { width: 10 },
  message: { color: ACCENT, fontWeight: '700', fontSize: 14 },
});
