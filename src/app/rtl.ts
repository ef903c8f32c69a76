import { Platform, StyleSheet, type TextStyle } from 'react-native';

export type StylePlatform = 'android' | 'web';

// A type rather than an interface: StyleSheet.create wants an index signature.
export type RtlStyles = {
  /** A container whose rows and texts run right to left. */
  view: TextStyle;
  /** A container that keeps left to right inside a right-to-left one. */
  ltrView: TextStyle;
  /** Persian text standing on the physical right. */
  text: TextStyle;
  /** Persian text centred, with a right-to-left paragraph. */
  centredText: TextStyle;
  /**
   * A Persian text in a layer that keeps the ambient direction: its paragraph still runs right
   * to left, as Android makes it from the first strong character; the browser would make it
   * left to right and put a trailing "..." on the right.
   */
  paragraph: TextStyle;
};

// The app's ambient direction stays left to right; the splash screen, the dialogs, the options
// panel and the notice set right to left through these. The two renderers read different keys
// (docs/ARCHITECTURE.md, "Right-to-left text"):
// - Android lays a paragraph out in its Yoga `direction` and resolves `textAlign` against it,
//   so "right" in a right-to-left paragraph is its end, the physical left; "auto" is its start,
//   the physical right. `writingDirection` is never read there.
// - react-native-web drops `direction` and turns `writingDirection` into CSS `direction`;
//   `textAlign` "left" and "right" are physical, so "right" puts the text there whatever
//   alignment it would otherwise take.
export function resolveRtl(platform: StylePlatform): RtlStyles {
  if (platform === 'web') {
    return {
      view: { writingDirection: 'rtl' },
      ltrView: { writingDirection: 'ltr' },
      text: { writingDirection: 'rtl', textAlign: 'right' },
      centredText: { writingDirection: 'rtl', textAlign: 'center' },
      paragraph: { writingDirection: 'rtl' },
    };
  }
  return {
    view: { direction: 'rtl' },
    ltrView: { direction: 'ltr' },
    text: { direction: 'rtl', textAlign: 'auto' },
    centredText: { direction: 'rtl', textAlign: 'center' },
    paragraph: {},
  };
}

export const rtl = StyleSheet.create(resolveRtl(Platform.OS === 'web' ? 'web' : 'android'));
