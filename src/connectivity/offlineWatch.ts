import { attempt } from '../app/failSafe';
import { describeFailure } from '../platform/describeFailure';
import type { ConnectionReport } from '../platform/types';
import type { ConnectivityHost } from './connectivityHost';
import { renderOfflineDialog } from './OfflineDialog';
import { isOnlineForWatch } from './onlineTests';
import { queryConnectivity } from './queryConnectivity';

/**
 * Handles the current state first, then follows the changes. A failed first query must not
 * leave the page unwatched for good, so it is logged and the watch subscribes all the same.
 */
export async function listenToConnectivityChanges(s: ConnectivityHost): Promise<void> {
  let report: ConnectionReport | null = null;
  try {
    report = await queryConnectivity(s.platform);
  } catch (error) {
    s.log(`Connectivity query failed: ${describeFailure(error)}`);
  }
  if (report !== null) s._handleConnectivityChange(report);
  // Nobody would cancel a subscription made after the page's removal.
  if (!s.mounted) return;
  s._connectivitySubscription = s.platform
    .connectivity()
    .onConnectivityChanged(s._handleConnectivityChange);
}

export function handleConnectivityChange(s: ConnectivityHost, report: ConnectionReport): void {
  if (!s.mounted) return;
  // A returning connection leaves an open dialog alone: only its retry closes it.
  if (isOnlineForWatch(report)) return;
  if (s._isOfflineDialogShowing) return;
  // The first load shows its own overlay; what it misses is not kept for later.
  if (s._isLoading && s._isFirstLoad) return;
  s.setState(() => {
    s._isOfflineDialogShowing = true;
  });
  s._showOfflineDialog();
}

export function showOfflineDialog(s: ConnectivityHost): void {
  if (!s.mounted || !s._isOfflineDialogShowing) return;
  // The back key must not close it either: the flag has to keep meaning "the dialog is open".
  s.dialogs.show({
    barrierDismissible: false,
    closeOnBack: false,
    testID: 'offline-dialog',
    render: () =>
      renderOfflineDialog({
        onCloseApplication: () =>
          attempt(s, 'Closing the app', () => s.platform.system.closeApplication()),
        onRetry: () => attempt(s, 'Retry', () => retryAfterOffline(s)),
      }),
  });
}

/**
 * The dialog's retry. A failed query ends it after the dialog has closed and the flag has
 * cleared, so the page is back to idle without a reload; a load that cannot start shows
 * the error page.
 */
export async function retryAfterOffline(s: ConnectivityHost): Promise<void> {
  // The topmost one: a report during an earlier retry's wait may have stacked a second dialog.
  s.dialogs.closeTop();
  if (s.mounted) {
    s.setState(() => {
      s._isOfflineDialogShowing = false;
    });
  }
  let report: ConnectionReport;
  try {
    report = await queryConnectivity(s.platform);
  } catch (error) {
    s.log(`Connectivity query failed: ${describeFailure(error)}`);
    return;
  }
  if (isOnlineForWatch(report)) {
    const url = s._currentUrl;
    if (url === null || !s.mounted) return;
    s.setState(() => {
      s._hasError = false;
    });
    s.loadAgain(url, 'Retry');
    return;
  }
  if (!s.mounted) return;
  s.setState(() => {
    s._isOfflineDialogShowing = true;
  });
  s._showOfflineDialog();
}
