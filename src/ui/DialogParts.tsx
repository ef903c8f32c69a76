import { createContext, useContext, type ReactNode, type Ref } from 'react';
import {
  Platform,
  StyleSheet,
  View,
  type HostInstance,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import { rtl } from '../app/rtl';
import { Text } from './Text';

// A dialog's parts, spaced as Material 3's dialog spaces them; the dialog host gives the first
// one its top gap.

/** What the dialog around a title needs of it: its id for the dialog's name, and its view. */
export interface DialogTitleSlot {
  nativeID: string;
  ref: Ref<HostInstance>;
  onLayout(): void;
}

export const DialogTitleContext = createContext<DialogTitleSlot | null>(null);

/**
 * Props for the heading of the dialog or panel around it. In the browser it takes focus when the
 * dialog opens, and -1 keeps it out of the Tab order.
 */
export function useDialogTitle() {
  const slot = useContext(DialogTitleContext);
  if (!slot) return {};
  return { ...slot, ...(Platform.OS === 'web' && { tabIndex: -1 as const }) };
}

export function DialogTitle({
  style,
  children,
}: {
  style?: StyleProp<TextStyle>;
  children: string;
}) {
  return (
    <Text
      variant="headlineSmall"
      accessibilityRole="header"
      style={[styles.title, style]}
      {...useDialogTitle()}
    >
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
