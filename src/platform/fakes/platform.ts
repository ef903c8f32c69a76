import type { AppPlatform, ConnectionReport } from '../types';
import { FocusFence } from '../focusFence/focusFence';
import { createFakeConnectivity } from './connectivity';
import { createFakeHttp, createFakeLinkLauncher, createFakePackageInfo } from './misc';
import { createFakeCookieManager, createFakePreferences } from './storage';
import { createFakeDownloadFiles } from './downloads';
import { createFakeIncomingLinks } from './links';
import { createFakeBackKey, createFakeLog, createFakeSystem } from './system';
import { createFakeWebView } from './webView';

/** Every facility as a small working fake, plus handles to drive and inspect them. */
export function createFakePlatform(
  options: { connection?: ConnectionReport; cookies?: string[]; launchLink?: string } = {},
) {
  const webView = createFakeWebView();
  // The page's own cookies are in the web view's cookie store, as on a device.
  const cookies = createFakeCookieManager(() => {
    const text = webView.controllers[0]?.cookieText;
    return typeof text === 'string' ? text : '';
  });
  const preferences = createFakePreferences(options.cookies ? { cookies: options.cookies } : {});
  const connectivity = createFakeConnectivity(options.connection ?? ['wifi']);
  const http = createFakeHttp();
  const packageInfo = createFakePackageInfo();
  const links = createFakeLinkLauncher();
  const system = createFakeSystem();
  const back = createFakeBackKey();
  const log = createFakeLog();
  const incoming = createFakeIncomingLinks(options.launchLink ?? null);
  const downloads = createFakeDownloadFiles();

  const platform: AppPlatform = {
    webView: webView.facility,
    cookieManager: cookies.manager,
    preferences: preferences.preferences,
    connectivity: () => connectivity.monitor,
    http: http.client,
    packageInfo: packageInfo.source,
    linkLauncher: links.launcher,
    system: system.system,
    backKey: back.backKey,
    debugLog: log.debugLog,
    incomingLinks: incoming.links,
    downloadFiles: downloads.files,
    // The real box: only its native half is missing, as for every host component in a test.
    focusFence: FocusFence,
    releaseShared: () => {
      connectivity.release();
      incoming.links.release();
    },
  };
  return {
    platform,
    webView,
    cookies,
    preferences,
    connectivity,
    http,
    packageInfo,
    links,
    system,
    back,
    log,
    incoming,
    downloads,
  };
}

export type FakePlatform = ReturnType<typeof createFakePlatform>;
