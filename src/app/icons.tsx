import { StyleSheet, Text } from 'react-native';

import { HIDDEN_FROM_SCREEN_READERS } from '../ui/hidden';
import glyphs from './iconGlyphs.json';

/** The icons the app draws; another one needs `npm run build:icons -- <name>` first. */
export type AppIconName = keyof typeof glyphs;

/**
 * The family of assets/fonts/AppIcons.ttf: built into the Android app by the expo-font config
 * plugin, declared for the browser by loadFonts.
 */
export const ICON_FONT_FAMILY = 'AppIcons';

const glyphOf = (name: string): string => {
  const codePoint = (glyphs as Record<string, number>)[name];
  return codePoint === undefined ? '?' : String.fromCodePoint(codePoint);
};

/**
 * One of the app's icons: a glyph of Material Community Icons from the app's own font, which
 * holds only the glyphs drawn here, so no icon library comes into the bundle. It is drawing
 * only; the control it stands in says what it does.
 */
export function AppIcon({
  name,
  size,
  color = '#000000',
  direction = 'ltr',
  testID,
}: {
  name: AppIconName;
  size: number;
  color?: string;
  /** "rtl" mirrors it. */
  direction?: 'ltr' | 'rtl';
  testID?: string;
}) {
  return (
    <Text
      style={[
        styles.icon,
        {
          color,
          fontSize: size,
          lineHeight: size,
          transform: [{ scaleX: direction === 'rtl' ? -1 : 1 }],
        },
      ]}
      pointerEvents="none"
      selectable={false}
      allowFontScaling={false}
      testID={testID}
      {...HIDDEN_FROM_SCREEN_READERS}
    >
      {glyphOf(name)}
    </Text>
  );
}

const styles = StyleSheet.create({
  icon: {
    backgroundColor: 'transparent',
    fontFamily: ICON_FONT_FAMILY,
    fontWeight: 'normal',
    fontStyle: 'normal',
  },
});
