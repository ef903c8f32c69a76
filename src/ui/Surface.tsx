import { Animated, type StyleProp, type ViewProps, type ViewStyle } from 'react-native';

import { colors, elevationStyle, type ElevationLevel } from './theme';

/** A Material 3 surface: tinted and shadowed by its elevation level; its style may animate. */
export function Surface({
  level,
  style,
  ...rest
}: Omit<ViewProps, 'style'> & {
  level: ElevationLevel;
  style?: Animated.WithAnimatedValue<StyleProp<ViewStyle>>;
}) {
  return (
    <Animated.View
      {...rest}
      style={[{ backgroundColor: colors.elevation[`level${level}`] }, style, elevationStyle(level)]}
    />
  );
}
