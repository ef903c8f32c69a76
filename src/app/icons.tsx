import type { ComponentProps } from 'react';
import { Platform, StyleSheet, Text } from 'react-native';
import type { PaperProvider } from 'react-native-paper';

import glyphs from './iconGlyphs.json';

/** The icons the app draws; another one needs `npm run build:icons -- <name>` first. */
export type AppIconName = keyof typeof glyphs;

/**
 * The family of assets/fonts/AppIcons.ttf: built into the Android app by the expo-font config
 * plugin, declared for the browser by loadFonts.
 */
export const ICON_FONT_FAMILY = 'AppIcons';

// Paper's own icon font is the whole of Material Community Icons (1.3 MB, and its glyph map in
// the bundle) for the four glyphs drawn here; this font holds only those, under Paper's names,
// and a Text draws them without an icon library.
type IconRenderer = NonNullable<
  NonNullable<ComponentProps<typeof PaperProvider>['settings']>['icon']
>;

const a11y =
  Platform.OS === 'web'
    ? ({ role: 'img', focusable: false } as const)
    : ({
        accessibilityElementsHidden: true,
        importantForAccessibility: 'no-hide-descendants',
      } as const);

const glyphOf = (name: string): string => {
  const codePoint = (glyphs as Record<string, number>)[name];
  return codePoint === undefined ? '?' : String.fromCodePoint(codePoint);
};

/** Draws Paper's icons as Paper's default icon does, from the app's font. */
const renderIcon: IconRenderer = ({ name, color = '#000000', size, direction, testID }) => (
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
    {...a11y}
  >
    {glyphOf(String(name))}
  </Text>
);

const styles = StyleSheet.create({
  icon: {
    backgroundColor: 'transparent',
    fontFamily: ICON_FONT_FAMILY,
    fontWeight: 'normal',
    fontStyle: 'normal',
  },
});

/** Paper's settings for every provider of the app (and of the tests). */
export const paperSettings = { icon: renderIcon };
