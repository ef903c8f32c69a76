import { configureFonts, MD3LightTheme, type MD3Theme } from 'react-native-paper';

export const ACCENT = '#6A1B9A';
export const FONT_FAMILY = 'IranYekan';

// One Material 3 theme with the palette's defaults, in light and dark device modes alike.
export const theme: MD3Theme = {
  ...MD3LightTheme,
  fonts: configureFonts({ config: { fontFamily: FONT_FAMILY } }),
};
