import { StyleSheet, View } from 'react-native';

import { rtl } from '../app/rtl';
import { ACCENT } from '../app/theme';
import { texts } from '../app/texts';
import { Button, MIN_TOUCH } from '../ui/Button';
import { Spinner } from '../ui/Spinner';
import { Text } from '../ui/Text';

/** Our page in place of one that failed; its button becomes a spinner while the retry runs. */
export function ErrorPage({ retrying, onRetry }: { retrying: boolean; onRetry(): void }) {
  return (
    <View style={styles.page} testID="error-page">
      <View style={styles.column}>
        <Text style={[rtl.paragraph, styles.message]}>{texts.errorPage.message}</Text>
        <View style={styles.gap} />
        {retrying ? (
          // Holds the button's place, and the focus a screen reader had on it; one named
          // progress bar, not a named area around an unnamed one.
          <Spinner
            color={ACCENT}
            accessibilityLabel={texts.labels.loading}
            style={styles.retrying}
            testID="error-page-retrying"
          />
        ) : (
          <Button mode="elevated" compact={false} onPress={onRetry}>
            {texts.errorPage.retry}
          </Button>
        )}
      </View>
    </View>
  );
}

/**
 * The opaque white matters, because a web view can still be mounted beneath.
 */
const styles = StyleSheet.create({
  page: {
    ...StyleSheet.absoluteFill,
    backgroundColor: '#FFFFFF',
    alignItems: 'center',
    justifyContent: 'center',
  },
  column: { alignItems: 'center' },
  message: { fontSize: 18, textAlign: 'center' },
  gap: { height: 20 },
  retrying: { minHeight: MIN_TOUCH, minWidth: MIN_TOUCH, justifyContent: 'center' },
});
