import { StyleSheet, Text as NativeText, type TextProps } from 'react-native';

import { colors, typeScale, type TypeRole } from './theme';

/**
 * Text in the app's family and a Material 3 type role. It scales with the system font size,
 * and adds no alignment or direction of its own: the right-to-left helpers (`src/app/rtl.ts`)
 * decide those where the text stands.
 */
export function Text({ variant = 'default', style, ...rest }: TextProps & { variant?: TypeRole }) {
  return <NativeText {...rest} style={[roles[variant], style]} />;
}

const roles = StyleSheet.create(
  Object.fromEntries(
    Object.entries(typeScale).map(([role, type]) => [role, { ...type, color: colors.onSurface }]),
  ) as Record<TypeRole, (typeof typeScale)[TypeRole] & { color: string }>,
);
