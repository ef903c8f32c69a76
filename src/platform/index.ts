import { backKey } from './backKey';
import { connectivity, releaseConnectivity } from './connectivity';
import { cookieManager } from './cookieManager';
import { debugLog } from './debugLog';
import { downloadFiles } from './downloadFiles';
import { http } from './http';
import { incomingLinks } from './incomingLinks';
import { linkLauncher } from './linkLauncher';
import { packageInfo } from './packageInfo';
import { preferences } from './preferences';
import { system } from './system';
import type { AppPlatform } from './types';
import { webView } from './webView';

export const appPlatform: AppPlatform = {
  webView,
  cookieManager,
  preferences,
  connectivity,
  http,
  packageInfo,
  linkLauncher,
  system,
  backKey,
  debugLog,
  incomingLinks,
  downloadFiles,
  releaseShared: () => {
    releaseConnectivity();
    incomingLinks.release();
  },
};
