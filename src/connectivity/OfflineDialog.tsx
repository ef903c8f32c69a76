import type { ReactNode } from 'react';
import { StyleSheet } from 'react-native';
import { Button, Dialog, Text } from 'react-native-paper';

export interface OfflineDialogActions {
  onCloseApplication(): void;
  onRetry(): void;
}

/**
 * The offline dialog's parts, handed to the dialog host as a list rather than one wrapping
 * component so that the dialog still spaces its title as its first child.
 */
export function renderOfflineDialog({
  onCloseApplication,
  onRetry,
}: OfflineDialogActions): ReactNode[] {
  return [
    <Dialog.Title key="title" style={[styles.rtl, styles.text]}>
      عدم اتصال به اینترنت
    </Dialog.Title>,
    <Dialog.Content key="content" style={styles.rtl}>
      <Text variant="bodyMedium" style={styles.text}>
        لطفا وضعیت اینترنت خود را چک کنید.
      </Text>
    </Dialog.Content>,
    <Dialog.Actions key="actions" style={styles.rtl}>
      <Button onPress={onCloseApplication}>بستن برنامه</Button>
      <Button mode="contained" onPress={onRetry}>
        امتحان مجدد
      </Button>
    </Dialog.Actions>,
  ];
}

// The app declares no locale, so the dialog sets its own direction.
const styles = StyleSheet.create({
  rtl: { direction: 'rtl' },
  // Physical right: the ambient direction never swaps left and right.
  text: { writingDirection: 'rtl', textAlign: 'right' },
});
