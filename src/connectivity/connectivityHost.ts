import type { LineLog } from '../app/failSafe';
import type { Dialogs } from '../dialogs/dialogs';
import type { AppPlatform, ConnectionReport, Subscription } from '../platform/types';

/** What the connectivity watch and the offline dialog take from the screen they guard. */
export interface ConnectivityHost extends LineLog {
  readonly platform: AppPlatform;
  readonly dialogs: Dialogs;
  readonly mounted: boolean;
  setState(change: () => void): void;

  _connectivitySubscription: Subscription | null;
  _isOfflineDialogShowing: boolean;
  readonly _isLoading: boolean;
  readonly _isFirstLoad: boolean;
  readonly _currentUrl: string | null;
  _hasError: boolean;

  _handleConnectivityChange(report: ConnectionReport): void;
  _showOfflineDialog(): void;
  /** Loads the address again; a load that cannot start shows the error page. */
  loadAgain(url: string, step: string): void;
}
