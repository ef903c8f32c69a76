import type { ReactNode } from 'react';

import { rtl } from '../app/rtl';
import { texts } from '../app/texts';
import { Button } from '../ui/Button';
import { DialogActionRow, DialogContent, DialogTitle } from '../ui/DialogParts';
import { Text } from '../ui/Text';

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
    <DialogTitle key="title" style={[rtl.view, rtl.text]}>
      {texts.offline.title}
    </DialogTitle>,
    <DialogContent key="content" style={rtl.view}>
      <Text variant="bodyMedium" style={rtl.text}>
        {texts.offline.message}
      </Text>
    </DialogContent>,
    <DialogActionRow key="actions">
      <Button mode="text" onPress={onCloseApplication}>
        {texts.offline.closeApp}
      </Button>
      <Button mode="contained" onPress={onRetry}>
        {texts.offline.retry}
      </Button>
    </DialogActionRow>,
  ];
}
