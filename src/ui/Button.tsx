import {
  Platform,
  Pressable,
  StyleSheet,
  View,
  type PressableStateCallbackType,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { AppIcon, type AppIconName } from '../app/icons';
import { rtl } from '../app/rtl';
import { Text } from './Text';
import {
  colors,
  elevationStyle,
  shape,
  STATE_LAYER_OPACITY,
  withAlpha,
  type ElevationLevel,
} from './theme';

/** The smallest touch area of a control, whatever its drawn size. */
export const MIN_TOUCH = 48;

export type ButtonMode = 'text' | 'contained' | 'elevated';

export interface ButtonProps {
  /** Material 3's text, filled ("contained") or elevated button. */
  mode?: ButtonMode;
  /** Narrow side padding, as in a dialog's action row (the default); false gives Material's own. */
  compact?: boolean;
  /** Drawn before the label in reading order, on its right. */
  icon?: AppIconName;
  buttonColor?: string;
  textColor?: string;
  disabled?: boolean;
  onPress(): void;
  /** Persian; the label a screen reader reads when it is not the text itself. */
  accessibilityLabel?: string;
  children: string;
  testID?: string;
  /** The touch area's style: margins and the like. */
  style?: StyleProp<ViewStyle>;
}

/**
 * A Material 3 button, 40 dp high, inside a touch area of at least 48 × 48. The area is a plain
 * pressable around it rather than a hit slop, which the browser build ignores; it takes no
 * accessibility focus of its own, so a screen reader sees only the button.
 */
export function Button({
  mode = 'text',
  compact = true,
  icon,
  buttonColor,
  textColor,
  disabled = false,
  onPress,
  accessibilityLabel,
  children,
  testID = 'button',
  style,
}: ButtonProps) {
  const { background, label, level } = colorsOf(mode, disabled, buttonColor, textColor);
  const ripple = withAlpha(label, STATE_LAYER_OPACITY);
  const textMode = mode === 'text';
  return (
    <Pressable
      onPress={onPress}
      disabled={disabled}
      accessible={false}
      focusable={false}
      // react-native-web's pressable gives itself a tab stop whatever `focusable` says.
      tabIndex={-1}
      importantForAccessibility="no"
      style={[styles.target, style]}
      testID={`${testID}-target`}
    >
      <View
        style={[
          styles.container,
          !compact && styles.wide,
          { backgroundColor: background },
          elevationStyle(level),
        ]}
        testID={`${testID}-container`}
      >
        <Pressable
          onPress={onPress}
          disabled={disabled}
          accessibilityRole="button"
          accessibilityLabel={accessibilityLabel ?? children}
          accessibilityState={{ disabled }}
          // Clipped to the rounded shape by the pressable's own overflow.
          android_ripple={{ color: ripple, borderless: true, foreground: true }}
          style={(state) => [styles.touchable, webStateLayer(state, ripple, disabled)]}
          testID={testID}
        >
          {/* Laid out left to right with the icon on the right, where Persian starts. */}
          <View
            style={[styles.content, icon && [rtl.ltrView, styles.iconFirst]]}
            testID={`${testID}-content`}
          >
            {icon ? (
              <View
                style={iconMargins[textMode ? 'text' : 'filled'][compact ? 'compact' : 'wide']}
                testID={`${testID}-icon-container`}
              >
                <AppIcon name={icon} size={ICON_SIZE} color={label} />
              </View>
            ) : null}
            <Text
              variant="labelLarge"
              selectable={false}
              numberOfLines={1}
              style={[
                styles.label,
                textMode
                  ? icon
                    ? styles.textLabelWithIcon
                    : styles.textLabel
                  : styles.filledLabel,
                compact && styles.compactLabel,
                { color: label },
                rtl.centredText,
              ]}
            >
              {children}
            </Text>
          </View>
        </Pressable>
      </View>
    </Pressable>
  );
}

const ICON_SIZE = 18;

function colorsOf(
  mode: ButtonMode,
  disabled: boolean,
  buttonColor: string | undefined,
  textColor: string | undefined,
): { background: string; label: string; level: ElevationLevel } {
  if (disabled) {
    return {
      background: mode === 'text' ? 'transparent' : colors.surfaceDisabled,
      label: colors.onSurfaceDisabled,
      level: 0,
    };
  }
  const own = {
    text: { background: 'transparent', label: colors.primary, level: 0 },
    contained: { background: colors.primary, label: colors.onPrimary, level: 0 },
    elevated: { background: colors.elevation.level1, label: colors.primary, level: 1 },
  } as const;
  const { background, label, level } = own[mode];
  return { background: buttonColor ?? background, label: textColor ?? label, level };
}

// Android draws the ripple; the browser gets Material's state layer instead.
function webStateLayer(
  { pressed, hovered }: PressableStateCallbackType & { hovered?: boolean },
  ripple: string,
  disabled: boolean,
): ViewStyle | null {
  if (Platform.OS !== 'web' || disabled) return null;
  if (pressed) return { backgroundColor: ripple };
  if (hovered) return { backgroundColor: withAlpha(ripple, STATE_LAYER_OPACITY / 2) };
  return null;
}

// Right of the icon first, as the content runs with the icon on the right.
const iconMargins = {
  filled: StyleSheet.create({
    wide: { marginLeft: -16, marginRight: 16 },
    compact: { marginLeft: 0, marginRight: 8 },
  }),
  text: StyleSheet.create({
    wide: { marginLeft: -8, marginRight: 12 },
    compact: { marginLeft: 0, marginRight: 6 },
  }),
};

const styles = StyleSheet.create({
  target: {
    minWidth: MIN_TOUCH,
    minHeight: MIN_TOUCH,
    maxWidth: '100%',
    alignItems: 'center',
    justifyContent: 'center',
  },
  container: { borderRadius: shape.buttonCorner, maxWidth: '100%' },
  wide: { minWidth: 64 },
  touchable: {
    borderRadius: shape.buttonCorner,
    overflow: 'hidden',
    ...(Platform.OS === 'web' && { cursor: 'pointer' }),
  },
  content: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  iconFirst: { flexDirection: 'row-reverse' },
  label: { textAlign: 'center', marginVertical: 9, marginHorizontal: 16 },
  filledLabel: { marginVertical: 10, marginHorizontal: 24 },
  textLabel: { marginHorizontal: 12 },
  textLabelWithIcon: { marginHorizontal: 16 },
  compactLabel: { marginHorizontal: 8 },
});
