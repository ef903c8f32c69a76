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

import { behindDialog } from './behindDialog';
import { useFocusTrap } from './focusTrap';

const FADE_MS = 220;
const AnimatedPressable = Animated.createAnimatedComponent(Pressable);

/**
 * A centred Material 3 dialog drawn the way the toolkit's dialog draws itself, but without the
 * back-key listener that dialog registers: the host alone decides who gets a press.
 */
export function HostDialog({
  dismissable,
  covered = false,
  onDismiss,
  onEscape,
  testID = 'dialog',
  children,
}: {
  /** A tap on the backdrop closes it. A dismissable dialog brings a button that closes it too. */
  dismissable: boolean;
  /** Another dialog or the panel stands over this one. */
  covered?: boolean;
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
  useFocusTrap(root, !covered);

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
      {...behindDialog(covered)}
    >
      {/* The backdrop is for fingers only. A screen reader would meet a screen-wide "close"
          beside the dialog's own button, as an Android dialog never offers; the back key,
          the escape gesture and Escape close it too. */}
      <AnimatedPressable
        accessibilityElementsHidden
        aria-hidden
        disabled={!dismissable}
        // Not a tab stop, and on Android no click target: only a touch reaches it.
        focusable={false}
        onPress={dismissable ? onDismiss : undefined}
        importantForAccessibility="no-hide-descendants"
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
