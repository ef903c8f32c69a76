import { attempt, logFailure } from '../app/failSafe';
import { updateDialogParts } from './UpdateDialogParts';
import { UpdateOptionsPanel } from './UpdateOptionsPanel';
import type { UpdateHost } from './updateHost';

export function showUpdateDialog(
  s: UpdateHost,
  version: string,
  link: string,
  isForced: boolean,
  notes: string,
): void {
  if (!s.mounted || s._isUpdateDialogShowing) return;
  s.setState(() => (s._isUpdateDialogShowing = true));

  // A forced dialog never closes, so only the normal form ever clears the flag.
  const clearFlag = () => {
    if (!isForced && s.mounted && s._isUpdateDialogShowing) {
      s.setState(() => (s._isUpdateDialogShowing = false));
    }
  };

  const dialog = s.dialogs.show({
    barrierDismissible: !isForced,
    closeOnBack: !isForced,
    testID: 'update-dialog',
    render: (close) => {
      const closeAndClear = () => {
        close();
        clearFlag();
      };
      return updateDialogParts({
        version,
        isForced,
        notes,
        onLater: closeAndClear,
        onUpdate: () => {
          // The forced dialog stays under the panel and is there again when it closes.
          if (!isForced) closeAndClear();
          s._showUpdateOptionsBottomSheet(link);
        },
        onCloseApp: () => attempt(s, 'Closing the app', () => s.platform.system.closeApplication()),
      });
    },
  });
  // Whatever closed it: a tap outside and the back key have no button path of their own.
  dialog.closed.then(clearFlag).catch(logFailure(s, 'Closing the update dialog'));
}

export function showUpdateOptionsBottomSheet(s: UpdateHost, link: string): void {
  s.dialogs.show({
    kind: 'sheet',
    barrierDismissible: true,
    closeOnBack: true,
    testID: 'update-options',
    render: (close) => (
      <UpdateOptionsPanel
        link={link}
        packageName={s._packageName}
        stores={s.settings}
        onChoose={(address) => {
          close();
          attempt(s, 'Launch', () => s._launchURL(address));
        }}
      />
    ),
  });
}
