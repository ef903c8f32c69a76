import {
  Children,
  cloneElement,
  isValidElement,
  useEffect,
  useRef,
  useState,
  type ComponentRef,
  type ReactNode,
} from 'react';
import {
  Animated,
  Easing,
  Platform,
  Pressable,
  StyleSheet,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { Surface, useTheme } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { CLOSE_LABEL } from '../app/a11yLabels';
import { useFocusTrap } from './focusTrap';

const FADE_MS = 220;
const AnimatedPressable = Animated.createAnimatedComponent(Pressable);

/**
 * A centred Material 3 dialog drawn the way the toolkit's dialog draws itself, but without the
 * back-key listener that dialog registers: the host alone decides who gets a press.
 */
export function HostDialog({
  dismissable,
  onDismiss,
  onEscape,
  testID = 'dialog',
  children,
}: {
  /** A tap on the backdrop closes it. */
  dismissable: boolean;
  onDismiss(): void;
  /** The accessibility escape gesture, which stands for the back key. */
  onEscape?: () => void;
  testID?: string;
  children: ReactNode;
}) {
  const theme = useTheme();
  const { top, bottom, left, right } = useSafeAreaInsets();
  const [opacity] = useState(() => new Animated.Value(0));
  const root = useRef<ComponentRef<typeof View>>(null);
  useFocusTrap(root);

  useEffect(() => {
    Animated.timing(opacity, {
      toValue: 1,
      duration: theme.animation.scale * FADE_MS,
      easing: Easing.out(Easing.cubic),
      useNativeDriver: Platform.OS !== 'web',
    }).start();
  }, [opacity, theme.animation.scale]);

  const surface: StyleProp<ViewStyle> = {
    borderRadius: 7 * theme.roundness,
    backgroundColor: theme.colors.elevation.level3,
    marginHorizontal: Math.max(left, right, 26),
  };

  return (
    <Animated.View
      ref={root}
      accessibilityViewIsModal
      aria-modal
      role="dialog"
      accessibilityLiveRegion="polite"
      style={StyleSheet.absoluteFill}
      onAccessibilityEscape={onEscape}
      testID={testID}
    >
      {/* A backdrop that cannot close the dialog is nothing to a screen reader; the back key
          stays the way out. */}
      <AnimatedPressable
        accessibilityLabel={dismissable ? CLOSE_LABEL : undefined}
        accessibilityRole={dismissable ? 'button' : undefined}
        accessibilityElementsHidden={!dismissable}
        aria-hidden={!dismissable}
        disabled={!dismissable}
        // Escape closes it from the keyboard; as a tab stop it would ring the whole screen.
        focusable={false}
        onPress={dismissable ? onDismiss : undefined}
        importantForAccessibility={dismissable ? 'yes' : 'no-hide-descendants'}
        style={[styles.backdrop, { backgroundColor: theme.colors.backdrop, opacity }]}
        testID={`${testID}-backdrop`}
      />
      <View
        style={[styles.wrapper, { marginTop: top, marginBottom: bottom }]}
        pointerEvents="box-none"
        testID={`${testID}-wrapper`}
      >
        <Surface
          testID={`${testID}-surface`}
          style={[{ opacity }, surface, styles.surface]}
          container
        >
          {spaceFirstChild(children)}
        </Surface>
      </View>
    </Animated.View>
  );
}

// The dialog's first part (usually its title) keeps a top gap; the later parts bring their own.
function spaceFirstChild(children: ReactNode): ReactNode[] {
  return Children.toArray(children).map((child, i) =>
    i === 0 && isValidElement<{ style?: StyleProp<ViewStyle> }>(child)
      ? cloneElement(child, { style: [styles.firstChild, child.props.style] })
      : child,
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1 },
  wrapper: { ...StyleSheet.absoluteFill, justifyContent: 'center' },
  surface: {
    justifyContent: 'flex-start',
    marginVertical: Platform.OS === 'android' ? 44 : 0,
    elevation: 24,
    maxHeight: '80%',
  },
  firstChild: { marginTop: 24 },
});
