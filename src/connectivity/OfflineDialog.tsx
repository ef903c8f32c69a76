import type { ReactNode } from 'react';
import { Dialog, Text } from 'react-native-paper';

import { ActionButton, DialogActionRow } from '../app/ActionButtons';
import { rtl } from '../app/rtl';
import { texts } from '../app/texts';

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
    <Dialog.Title key="title" style={[rtl.view, rtl.text]}>
      {texts.offline.title}
    </Dialog.Title>,
    <Dialog.Content key="content" style={rtl.view}>
      <Text variant="bodyMedium" style={rtl.text}>
        {texts.offline.message}
      </Text>
    </Dialog.Content>,
    <DialogActionRow key="actions">
      <ActionButton mode="text" onPress={onCloseApplication}>
        {texts.offline.closeApp}
      </ActionButton>
      <ActionButton mode="contained" onPress={onRetry}>
        {texts.offline.retry}
      </ActionButton>
    </DialogActionRow>,
  ];
}
