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
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { behindDialog } from './behindDialog';
import { useDialogFocus } from './dialogFocus';
import { useFocusTrap } from './focusTrap';
import { DialogTitleContext } from '../ui/DialogParts';
import { Surface } from '../ui/Surface';
import { colors, shape } from '../ui/theme';

const FADE_MS = 220;
const AnimatedPressable = Animated.createAnimatedComponent(Pressable);

/**
 * A centred Material 3 dialog. It listens to no back key itself: the host alone decides who
 * gets a press.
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
  const { top, bottom, left, right } = useSafeAreaInsets();
  const [opacity] = useState(() => new Animated.Value(0));
  const root = useRef<ComponentRef<typeof View>>(null);
  useFocusTrap(root, !covered);
  const titleSlot = useDialogFocus(root, covered);

  useEffect(() => {
    Animated.timing(opacity, {
      toValue: 1,
      duration: FADE_MS,
      easing: Easing.out(Easing.cubic),
      useNativeDriver: Platform.OS !== 'web',
    }).start();
  }, [opacity]);

  return (
    <Animated.View
      ref={root}
      accessibilityViewIsModal
      aria-modal
      role="dialog"
      aria-labelledby={titleSlot.nativeID}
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
        // Not a tab stop, and on Android no click target: only a touch reaches it. Android
        // makes an `accessible` view focusable whatever `focusable` says, and a hardware
        // keyboard would stop on a screen-wide nothing first.
        accessible={false}
        focusable={false}
        onPress={dismissable ? onDismiss : undefined}
        importantForAccessibility="no-hide-descendants"
        style={[styles.backdrop, { opacity }]}
        testID={`${testID}-backdrop`}
      />
      <View
        style={[styles.wrapper, { marginTop: top, marginBottom: bottom }]}
        pointerEvents="box-none"
        testID={`${testID}-wrapper`}
      >
        <Surface
          level={3}
          testID={`${testID}-surface`}
          style={[styles.surface, { opacity, marginHorizontal: Math.max(left, right, 26) }]}
        >
          <DialogTitleContext.Provider value={titleSlot}>
            {spaceFirstChild(children)}
          </DialogTitleContext.Provider>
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
  backdrop: { flex: 1, backgroundColor: colors.backdrop },
  wrapper: { ...StyleSheet.absoluteFill, justifyContent: 'center' },
  surface: {
    borderRadius: shape.dialogCorner,
    justifyContent: 'flex-start',
    // Android clips a shadow at its parent's edge; the gap keeps it whole.
    marginVertical: Platform.OS === 'android' ? 44 : 0,
    maxHeight: '80%',
  },
  firstChild: { marginTop: 24 },
});
