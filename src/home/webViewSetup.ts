import { describeFailure } from '../platform/describeFailure';
import type { CookieToSet, PreferenceStore } from '../platform/types';
import { isSiteAddress, parseStoredCookie, splitCookieText } from './cookieText';
import type { _MyHomePageState } from './homeState';

const cookiesKey = 'cookies';

/**
 * Restores the saved cookies, then creates the controller and loads the site. A failing
 * store or cookie is logged and skipped: the site must still load, only without that cookie.
 */
export async function initializeWebView(s: _MyHomePageState): Promise<void> {
  const { platform } = s;
  let entries: string[] = [];
  try {
    const store = await platform.preferences.getInstance();
    entries = (await store.getStringList(cookiesKey)) ?? [];
  } catch (error) {
    s.log(`Failed to read saved cookies: ${describeFailure(error)}`);
  }

  const restore: CookieToSet[] = [];
  for (const entry of entries) {
    const cookie = parseStoredCookie(entry);
    if (cookie) restore.push({ ...cookie, domain: s.settings.cookieDomain, path: '/' });
  }
  // One call for the whole list: the adapters check and persist once, not once per cookie.
  let failures: unknown[] = [];
  try {
    failures = await platform.cookieManager.setCookies(restore);
  } catch (error) {
    failures = [error];
  }
  for (const failure of failures) s.log(`Failed to restore a cookie: ${describeFailure(failure)}`);

  s._currentUrl = s._startUrl;
  const controller = platform.webView.createController();
  void controller.setJavaScriptMode('unrestricted');
  void controller.setPageCallbacks({
    onPageStarted: s._onPageStarted,
    onPageFinished: (url) => void s._onPageFinished(url),
    onWebResourceError: s._onWebResourceError,
  });
  s._controller = controller;
  if (s.mounted) s.setState(() => (s._isWebViewReady = true));
  void controller.loadRequest(s._startUrl);
}

/**
 * Replaces the stored list by the page's script-visible cookies. Never from a document
 * that is not the site's page (the web view's error page has no cookies, and a foreign
 * host's cookies are not ours): saving there would wipe the user's session.
 */
export async function saveCookies(s: _MyHomePageState, url: string): Promise<void> {
  if (s._mainFrameFailed || !isSiteAddress(url, s.settings.cookieDomain)) return;
  const result = await s._controller.runJavaScriptReturningResult('document.cookie');
  if (typeof result !== 'string') return;
  // The error may have been reported while the script ran.
  if (s._mainFrameFailed) return;
  const store: PreferenceStore = await s.platform.preferences.getInstance();
  await store.setStringList(cookiesKey, splitCookieText(result));
}
