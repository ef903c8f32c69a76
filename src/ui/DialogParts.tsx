import type { ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';

import { rtl } from '../app/rtl';
import { Text } from './Text';

// A dialog's parts, spaced as Material 3's dialog spaces them; the dialog host gives the first
// one its top gap.

export function DialogTitle({
  style,
  children,
}: {
  style?: StyleProp<TextStyle>;
  children: string;
}) {
  return (
    <Text variant="headlineSmall" accessibilityRole="header" style={[styles.title, style]}>
      {children}
    </Text>
  );
}

export function DialogContent({
  style,
  children,
}: {
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
}) {
  return <View style={[styles.content, style]}>{children}</View>;
}

/**
 * A dialog's action row. It wraps, so at a large font size the buttons stack at the end in the
 * same order instead of running off the dialog, and it spaces them with a gap, which stays right
 * once the row runs right to left.
 */
export function DialogActionRow({ children }: { children: ReactNode }) {
  return <View style={[rtl.view, styles.actions]}>{children}</View>;
}

/** The least space between two touch areas, across and down. */
const ACTION_GAP = 8;

const styles = StyleSheet.create({
  title: { marginTop: 16, marginBottom: 16, marginHorizontal: 24 },
  content: { paddingBottom: 24, paddingHorizontal: 24 },
  actions: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    justifyContent: 'flex-end',
    gap: ACTION_GAP,
    paddingBottom: 24,
    paddingHorizontal: 24,
  },
});
