import createIconSet from '@expo/vector-icons/createIconSet';
import type { ComponentProps } from 'react';
import { Platform, StyleSheet } from 'react-native';
import type { PaperProvider } from 'react-native-paper';

import glyphs from './iconGlyphs.json';

/** The icons the app draws; another one needs `npm run build:icons -- <name>` first. */
export type AppIconName = keyof typeof glyphs;

// Paper's own icon font is the whole of Material Community Icons (1.3 MB, and its glyph map in
// the bundle) for the four glyphs drawn here; this font holds only those, under Paper's names.
const Glyphs = createIconSet(glyphs, 'AppIcons', require('../../assets/fonts/AppIcons.ttf'));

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

/** Draws Paper's icons as Paper's default icon does, from the app's font. */
const renderIcon: IconRenderer = ({ name, color = '#000000', size, direction, testID }) => (
  <Glyphs
    name={name as AppIconName}
    color={color}
    size={size}
    style={[
      { transform: [{ scaleX: direction === 'rtl' ? -1 : 1 }], lineHeight: size },
      styles.icon,
    ]}
    pointerEvents="none"
    selectable={false}
    testID={testID}
    {...a11y}
  />
);

const styles = StyleSheet.create({ icon: { backgroundColor: 'transparent' } });

/** Paper's settings for every provider of the app (and of the tests). */
export const paperSettings = { icon: renderIcon };
