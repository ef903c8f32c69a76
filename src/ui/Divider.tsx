import { StyleSheet, View, type ViewProps } from 'react-native';

import { colors } from './theme';

/** A hairline in Material 3's outline variant. */
export function Divider({ style, ...rest }: ViewProps) {
  return <View {...rest} style={[styles.line, style]} />;
}

const styles = StyleSheet.create({
  line: { height: StyleSheet.hairlineWidth, backgroundColor: colors.outlineVariant },
});
