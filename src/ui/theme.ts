import { Platform, type ViewStyle } from 'react-native';

export const FONT_FAMILY = 'IranYekan';

// Material 3's baseline light scheme, the few roles the app draws, with Material's own values.
// One scheme in light and dark device modes alike.
export const colors = {
  primary: 'rgba(103, 80, 164, 1)',
  onPrimary: 'rgba(255, 255, 255, 1)',
  onSurface: 'rgba(28, 27, 31, 1)',
  surfaceVariant: 'rgba(231, 224, 236, 1)',
  outlineVariant: 'rgba(202, 196, 208, 1)',
  inverseSurface: 'rgba(49, 48, 51, 1)',
  inverseOnSurface: 'rgba(244, 239, 244, 1)',
  inversePrimary: 'rgba(208, 188, 255, 1)',
  surfaceDisabled: 'rgba(28, 27, 31, 0.12)',
  onSurfaceDisabled: 'rgba(28, 27, 31, 0.38)',
  backdrop: 'rgba(50, 47, 55, 0.4)',
  // Surfaces tinted with the primary colour by their elevation, opaque: Android draws an
  // elevation shadow only under an opaque background.
  elevation: {
    level0: 'transparent',
    level1: 'rgb(247, 243, 249)',
    level2: 'rgb(243, 237, 246)',
    level3: 'rgb(238, 232, 244)',
  },
} as const;

/** The pressed state layer's opacity; hovering in the browser takes half of it. */
export const STATE_LAYER_OPACITY = 0.12;

/** `color` (#rrggbb, rgb() or rgba()) at `alpha`. */
export function withAlpha(color: string, alpha: number): string {
  const hex = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(color);
  const rgb = hex
    ? hex.slice(1).map((h) => parseInt(h, 16))
    : /^rgba?\((\d+),\s*(\d+),\s*(\d+)/.exec(color)?.slice(1).map(Number);
  if (!rgb) throw new Error(`withAlpha: ${color} is not #rrggbb, rgb() or rgba()`);
  return `rgba(${rgb.join(', ')}, ${alpha})`;
}

const regular = { fontFamily: FONT_FAMILY, fontWeight: '400', letterSpacing: 0 } as const;

// Material 3's type scale, the roles the app draws, in the app's family.
export const typeScale = {
  default: regular,
  headlineSmall: { ...regular, fontSize: 24, lineHeight: 32 },
  bodyMedium: { ...regular, fontSize: 14, lineHeight: 20, letterSpacing: 0.25 },
  labelLarge: { ...regular, fontSize: 14, lineHeight: 20, letterSpacing: 0.1, fontWeight: '500' },
} as const;

export type TypeRole = keyof typeof typeScale;

export const shape = {
  /** Material 3's extra-large corner: dialogs and the bottom panel. */
  dialogCorner: 28,
  /** Fully rounded: a 40 dp button. */
  buttonCorner: 20,
  /** Extra-small: the notice. */
  noticeCorner: 4,
};

export type ElevationLevel = 0 | 1 | 2 | 3;

// Material 3's elevation levels in dp on Android; in the browser a box shadow of the same depth.
const ANDROID_ELEVATION = [0, 1, 3, 6];
const SHADOW_OFFSET = [0, 1, 2, 4];
const SHADOW_BLUR = [0, 3, 6, 8];

/** The shadow of a surface at `level`, as each renderer draws one. */
export function elevationStyle(level: ElevationLevel): ViewStyle {
  if (Platform.OS !== 'web') return { elevation: ANDROID_ELEVATION[level] };
  if (level === 0) return {};
  return { boxShadow: `0px ${SHADOW_OFFSET[level]}px ${SHADOW_BLUR[level]}px rgba(0, 0, 0, 0.3)` };
}
