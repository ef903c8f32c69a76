import { useEffect, useRef, type ComponentRef } from 'react';
import { StyleSheet, View } from 'react-native';

import type { AppIconName } from '../app/icons';
import { moveScreenReaderFocus } from '../dialogs/screenReaderFocus';
import { rtl } from '../app/rtl';
import { ACCENT } from '../app/theme';
import { texts } from '../app/texts';
import { Button } from '../ui/Button';
import { Spinner } from '../ui/Spinner';
import { Text } from '../ui/Text';

const WHITE = '#FFFFFF';

export type StatusForm = 'checking' | 'connected' | 'not-connected';

/**
 * The retry button goes while its check runs, and a screen reader's focus would go with it:
 * from the first retry form on, each new form of the area takes the focus instead.
 */
function useFocusOnChange(form: StatusForm) {
  const target = useRef<ComponentRef<typeof View>>(null);
  const retryShown = useRef(false);
  useEffect(() => {
    if (!retryShown.current) {
      retryShown.current = form === 'not-connected';
      return;
    }
    if (target.current) moveScreenReaderFocus(target.current);
  }, [form]);
  return target;
}

/** The lower area: checking, connected and holding, or not connected with a retry. */
export function StatusArea({
  form,
  message,
  onRetry,
}: {
  form: StatusForm;
  message: string;
  onRetry(): void;
}) {
  const focusTarget = useFocusOnChange(form);

  if (form === 'checking') {
    return (
      <View
        ref={focusTarget}
        accessible
        accessibilityRole="progressbar"
        accessibilityLabel={texts.labels.loading}
        testID="splash-checking-status"
      >
        <Spinner color={WHITE} testID="splash-checking" />
      </View>
    );
  }
  if (form === 'connected') {
    // The screen runs right to left, so the text stands on the right of the spinner.
    return (
      <View ref={focusTarget} accessible style={styles.row} testID="splash-connected">
        <Text style={[rtl.text, styles.text, styles.connected]}>{message}</Text>
        <View style={styles.rowGap} />
        <Spinner
          color={WHITE}
          size={20}
          accessibilityLabel={texts.labels.loading}
          testID="splash-connected-spinner"
        />
      </View>
    );
  }
  return (
    <View style={styles.column} testID="splash-not-connected">
      <View ref={focusTarget} accessible testID="splash-status-message">
        <Text style={[rtl.centredText, styles.text, styles.notConnected]}>{message}</Text>
      </View>
      <View style={styles.columnGap} />
      <Button
        mode="contained"
        compact={false}
        icon={'refresh' satisfies AppIconName}
        buttonColor={WHITE}
        textColor={ACCENT}
        onPress={onRetry}
        testID="splash-retry"
      >
        {texts.splash.retryButton}
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  rowGap: { width: 12 },
  column: { alignItems: 'center' },
  columnGap: { height: 16 },
  text: { fontSize: 14 },
  connected: { color: WHITE },
  notConnected: { color: '#FFFF00' },
});
