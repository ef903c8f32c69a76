import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { useTheme } from 'react-native-paper';

// A modal panel along the bottom edge: a tap on the scrim closes it.
export function BottomPanel({
  onDismiss,
  testID,
  children,
}: {
  onDismiss(): void;
  testID?: string;
  children: ReactNode;
}) {
  const theme = useTheme();
  return (
    <View style={StyleSheet.absoluteFill}>
      <Pressable
        style={[StyleSheet.absoluteFill, styles.scrim]}
        onPress={onDismiss}
        accessibilityLabel="Close panel"
        testID={testID ? `${testID}-scrim` : undefined}
      />
      <View
        testID={testID}
        style={[styles.panel, { backgroundColor: theme.colors.elevation.level1 }]}
      >
        {children}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  scrim: { backgroundColor: 'rgba(0,0,0,0.32)' },
  panel: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    borderTopLeftRadius: 28,
    borderTopRightRadius: 28,
    paddingTop: 16,
  },
});
