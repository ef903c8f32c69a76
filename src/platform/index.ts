import { backKey } from './system/backKey';
import { connectivity, releaseConnectivity } from './connectivity/connectivity';
import { cookieManager } from './cookies/cookieManager';
import { debugLog } from './debugLog';
import { downloadFiles } from './downloads/downloadFiles';
import { FocusFence } from './focusFence/focusFence';
import { http } from './http/http';
import { incomingLinks } from './links/incomingLinks';
import { linkLauncher } from './links/linkLauncher';
import { packageInfo } from './system/packageInfo';
import { preferences } from './preferences/preferences';
import { system } from './system/system';
import type { AppPlatform } from './types';
import { createWebView } from './webView/webView';

export const appPlatform: AppPlatform = {
  webView: createWebView(debugLog),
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
  focusFence: FocusFence,
  releaseShared: () => {
    releaseConnectivity();
    incomingLinks.release();
  },
};
