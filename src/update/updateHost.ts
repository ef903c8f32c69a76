import type { Settings } from '../app/buildSettings';
import type { LineLog } from '../app/failSafe';
import type { Dialogs } from '../dialogs/dialogs';
import type { AppPlatform } from '../platform/types';

/** What the update check, its dialog and its options take from the screen that shows them. */
export interface UpdateHost extends LineLog {
  readonly platform: AppPlatform;
  readonly dialogs: Dialogs;
  readonly settings: Settings;
  readonly mounted: boolean;
  setState(change: () => void): void;

  readonly _startUrl: string;
  readonly _versionCheckUrl: string;
  _appVersion: string;
  _packageName: string;
  _isUpdateDialogShowing: boolean;
  readonly _isOfflineDialogShowing: boolean;

  _initializeAppVersion(): Promise<void>;
  _checkForUpdate(): Promise<void>;
  _compareVersions(first: string, second: string): -1 | 0 | 1;
  _stripHtmlTags(notes: string): string;
  _showUpdateDialog(version: string, link: string, isForced: boolean, notes: string): void;
  _showUpdateOptionsBottomSheet(link: string): void;
  _launchURL(url: string): Promise<void>;
}
