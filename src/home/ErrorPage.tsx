/*
 * Builds what the user sees when a page could not be loaded: a message and, beneath it, either a
 * retry button or a spinner. The choice is read from `_isRetrying` at each call and nothing is
 * kept here, so the swap shows only when the caller renders again.
 */
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Text } from 'react-native-paper';

import { LOADING_LABEL } from '../app/a11yLabels';
import { ActionButton, MIN_TOUCH } from '../app/ActionButtons';
import { rtl } from '../app/rtl';
import { accent } from '../app/theme';
import type { _MyHomePageState } from './homeState';

/**
 * A plain function, not a component: a hook added here would join the hooks of whichever component
 * is rendering. `_retryFromErrorPage` is passed detached from `s`, so it must work without its
 * receiver.
 */
export function buildCustomErrorPage(s: _MyHomePageState) {
  return (
    <View style={styles.page} testID="error-page">
      <View style={styles.column}>
        <Text style={[rtl.paragraph, styles.message]}>متاسفیم صفحه موجود نیست</Text>
        <View style={styles.gap} />
        {s._isRetrying ? (
          // Holds the button's place, and the focus a screen reader had on it.
          <View
            style={styles.retrying}
            accessible
            accessibilityLabel={LOADING_LABEL}
            accessibilityRole="progressbar"
            testID="error-page-retrying"
          >
            <ActivityIndicator color={accent} />
          </View>
        ) : (
          <ActionButton mode="elevated" compact={false} onPress={s._retryFromErrorPage}>
            امتحان مجدد
          </ActionButton>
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
