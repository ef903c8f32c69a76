import { StyleSheet, View } from 'react-native';

import { ACCENT } from '../app/theme';
import { texts } from '../app/texts';
import { ProgressBar } from '../ui/ProgressBar';

/** Along the top of the page while a later page loads: a slow link shows that it is working. */
export function ProgressLine() {
  return (
    <View style={styles.line} pointerEvents="none" testID="progress-line">
      <ProgressBar color={ACCENT} accessibilityLabel={texts.labels.loading} />
    </View>
  );
}

const styles = StyleSheet.create({
  line: { position: 'absolute', top: 0, left: 0, right: 0 },
});
