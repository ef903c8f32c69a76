import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { Button, type ButtonProps } from 'react-native-paper';

import { rtl } from './rtl';

/** The smallest touch area of a button, whatever its drawn size. */
export const MIN_TOUCH = 48;
/** The least space between two touch areas, across and down. */
const ACTION_GAP = 8;

/**
 * A dialog's action row. The toolkit's own row never wraps and spaces its buttons with a right
 * margin, which is on the wrong side once the row runs right to left; this one wraps, so at a
 * large font size the buttons stack at the end in the same order instead of running off the
 * dialog.
 */
export function DialogActionRow({ children }: { children: ReactNode }) {
  return <View style={[rtl.view, styles.row]}>{children}</View>;
}

/**
 * A toolkit button drawn at its own size inside a touch area of at least 48 × 48. The area is a
 * plain pressable around it rather than a hit slop, which the browser build ignores; it takes
 * no accessibility focus of its own, so a screen reader sees only the button.
 */
export function ActionButton({
  mode,
  compact = true,
  onPress,
  testID,
  style,
  children,
  ...rest
}: Omit<ButtonProps, 'children' | 'onPress'> & {
  onPress(): void;
  children: string;
  style?: StyleProp<ViewStyle>;
}) {
  return (
    <Pressable
      onPress={onPress}
      accessible={false}
      focusable={false}
      importantForAccessibility="no"
      style={styles.target}
      testID={`${testID ?? 'action'}-target`}
    >
      <Button
        {...rest}
        mode={mode}
        compact={compact}
        onPress={onPress}
        style={[styles.button, style]}
        testID={testID}
      >
        {children}
      </Button>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    justifyContent: 'flex-end',
    gap: ACTION_GAP,
    paddingBottom: 24,
    paddingHorizontal: 24,
  },
  target: {
    minWidth: MIN_TOUCH,
    minHeight: MIN_TOUCH,
    maxWidth: '100%',
    alignItems: 'center',
    justifyContent: 'center',
  },
  button: { maxWidth: '100%' },
});
