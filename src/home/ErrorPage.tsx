import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import type { _MyHomePageState } from './homeState';

export function buildCustomErrorPage(s: _MyHomePageState) {
  return (
    <View style={styles.page} testID="error-page">
      <View style={styles.column}>
        <Text style={styles.message}>متاسفیم صفحه موجود نیست</Text>
        <View style={styles.gap} />
        <Button mode="elevated" onPress={s._retryFromErrorPage}>
          امتحان مجدد
        </Button>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: '#FFFFFF',
    alignItems: 'center',
    justifyContent: 'center',
  },
  column: { alignItems: 'center' },
  message: { fontSize: 18, textAlign: 'center' },
  gap: { height: 20 },
});
