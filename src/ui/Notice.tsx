import { useEffect, useRef, useState } from 'react';
import { Animated, Easing, Platform, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { rtl } from '../app/rtl';
import { Button } from './Button';
import { Surface } from './Surface';
import { Text } from './Text';
import { colors, shape } from './theme';

const SHOW_MS = 200;
const HIDE_MS = 100;
const useNativeDriver = Platform.OS !== 'web';

export interface NoticeAction {
  /** Persian; also its accessibility label. */
  label: string;
  onPress(): void;
}

/** One action, or two side by side under the text. */
export type NoticeActions = NoticeAction | readonly [NoticeAction, NoticeAction];

/**
 * Material 3's snackbar, right to left, along the bottom above the navigation bar. A screen
 * reader hears it through its polite live region. It leaves by itself `durationMs` after it
 * has come in, or at once when its action is pressed; `onDismiss` follows either.
 */
export function Notice({
  text,
  durationMs,
  action,
  onDismiss,
  testID,
}: {
  text: string;
  durationMs: number;
  action?: NoticeActions;
  onDismiss(): void;
  testID?: string;
}) {
  const { bottom, left, right } = useSafeAreaInsets();
  const [opacity] = useState(() => new Animated.Value(0));
  // The host hands a new callback at each drawing; the timer keeps running through them.
  const dismiss = useRef(onDismiss);
  useEffect(() => {
    dismiss.current = onDismiss;
  });

  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const show = Animated.timing(opacity, {
      toValue: 1,
      duration: SHOW_MS,
      easing: Easing.out(Easing.ease),
      useNativeDriver,
    });
    const hide = Animated.timing(opacity, { toValue: 0, duration: HIDE_MS, useNativeDriver });
    show.start(({ finished }) => {
      if (!finished) return;
      timer = setTimeout(
        () => hide.start(({ finished: gone }) => gone && dismiss.current()),
        durationMs,
      );
    });
    return () => {
      show.stop();
      hide.stop();
      clearTimeout(timer);
    };
  }, [opacity, durationMs]);

  const actions: readonly NoticeAction[] = !action ? [] : 'label' in action ? [action] : action;
  const stacked = actions.length > 1;
  const scale = opacity.interpolate({ inputRange: [0, 1], outputRange: [0.9, 1] });
  return (
    <View
      pointerEvents="box-none"
      style={[styles.wrapper, { paddingBottom: bottom, paddingHorizontal: Math.max(left, right) }]}
    >
      <Surface
        level={3}
        pointerEvents="box-none"
        accessibilityLiveRegion="polite"
        aria-live="polite"
        style={[
          rtl.view,
          styles.container,
          stacked && styles.stacked,
          { opacity, transform: [{ scale }] },
        ]}
        testID={testID}
      >
        <View style={[styles.content, stacked && styles.stackedContent]}>
          <Text variant="bodyMedium" style={[styles.text, rtl.text]}>
            {text}
          </Text>
        </View>
        {actions.length > 0 ? (
          <View style={[styles.actions, stacked && styles.stackedActions]}>
            {actions.map((one, i) => (
              <Button
                key={one.label}
                mode="text"
                compact={false}
                textColor={colors.inversePrimary}
                onPress={() => {
                  one.onPress();
                  dismiss.current();
                }}
                accessibilityLabel={one.label}
                style={styles.action}
                testID={testID && (i === 0 ? `${testID}-action` : `${testID}-action-${i + 1}`)}
              >
                {one.label}
              </Button>
            ))}
          </View>
        ) : null}
      </Surface>
    </View>
  );
}

// The row runs right to left: the action stands on the left, 8 from the edge, and reaches
// towards the text.
const styles = StyleSheet.create({
  wrapper: { position: 'absolute', bottom: 0, width: '100%' },
  container: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    margin: 8,
    minHeight: 48,
    borderRadius: shape.noticeCorner,
    backgroundColor: colors.inverseSurface,
  },
  content: { marginHorizontal: 16, marginVertical: 14, flex: 1 },
  text: { color: colors.inverseOnSurface },
  actions: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 48,
    marginRight: -12,
  },
  action: { marginLeft: 8, marginRight: 4 },
  // Two actions stand in a row of their own under the text, at its end (the left); at a large
  // font they wrap rather than cut their labels.
  stacked: { flexDirection: 'column', justifyContent: 'flex-start' },
  stackedContent: { flex: 0, marginBottom: 4 },
  stackedActions: {
    alignSelf: 'flex-end',
    flexWrap: 'wrap',
    justifyContent: 'flex-end',
    marginRight: 0,
    marginLeft: 0,
    marginBottom: 4,
  },
});
