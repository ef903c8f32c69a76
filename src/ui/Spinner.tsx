import { ActivityIndicator, Platform, type StyleProp, type ViewStyle } from 'react-native';

import { colors } from './theme';

/**
 * React Native's own spinner (Android's native progress view) at the sizes the screens draw.
 * With a label it is a progress bar a screen reader reads; without one it stands in an area
 * that carries the label itself: Android reads that area as one, and in the browser the
 * spinner's own unnamed progress bar is hidden.
 */
export function Spinner({
  size = 24,
  color = colors.primary,
  accessibilityLabel,
  style,
  testID,
}: {
  size?: number;
  color?: string;
  accessibilityLabel?: string;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}) {
  const a11y = accessibilityLabel
    ? ({
        accessible: true,
        accessibilityRole: 'progressbar',
        accessibilityLabel,
        accessibilityState: { busy: true },
      } as const)
    : Platform.OS === 'web'
      ? ({ 'aria-hidden': true } as const)
      : {};
  return <ActivityIndicator size={size} color={color} style={style} testID={testID} {...a11y} />;
}
