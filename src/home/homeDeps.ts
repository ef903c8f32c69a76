import type { Settings } from '../app/buildSettings';
import type { Dialogs } from '../dialogs/dialogs';
import type { AppPlatform } from '../platform/types';

/** What the home page is given from outside: the platform, the dialog host, the settings. */
export interface HomeDeps {
  platform: AppPlatform;
  dialogs: Dialogs;
  settings: Settings;
}
