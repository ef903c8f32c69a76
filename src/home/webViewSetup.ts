import { attempt, logFailure } from '../app/failSafe';
import { TIME_LIMITS, withTimeLimit } from '../app/timeLimits';
import { describeFailure } from '../platform/describeFailure';
import type { CookieToSet, PreferenceStore } from '../platform/types';
import { heldByStore, isSiteAddress, parseStoredCookie, splitCookieText } from './cookieText';
import type { _MyHomePageState } from './homeState';
import { firstAddress } from './siteLinks';
import { loadFailed } from './pageEvents';
import { command } from './webViewCommand';

const cookiesKey = 'cookies';

/**
 * Restores the saved cookies, then creates the controller and loads the site. A failing
 * store or cookie is logged and skipped: the site must still load, only without that cookie.
 */
export async function initializeWebView(s: _MyHomePageState): Promise<void> {
  const { platform } = s;
  // Asked now, taken after the restore: the link's page gets the cookies as the start would.
  const launchLink = platform.incomingLinks.takeLaunchLink();
  launchLink.catch(() => undefined);
  await restoreWithinLimit(s);
  const first = await firstAddress(s, launchLink);

  s._currentUrl = first;
  const controller = platform.webView.createController();
  command(controller.setJavaScriptMode('unrestricted'), 'script mode').catch(
    logFailure(s, 'Setting the script mode'),
  );
  // Without its callbacks the first load would never clear the overlay.
  command(
    controller.setPageCallbacks({
      onPageStarted: (url, start) => attempt(s, 'Page start', () => s._onPageStarted(url, start)),
      onPageFinished: (url) => attempt(s, 'Page finish', () => s._onPageFinished(url)),
      onWebResourceError: (error) => attempt(s, 'Page error', () => s._onWebResourceError(error)),
      onRenderProcessGone: (gone) =>
        attempt(s, 'Renderer gone', () => s._onRenderProcessGone(gone)),
    }),
    'registering page callbacks',
  ).catch((error: unknown) => loadFailed(s, 'Registering page callbacks', error));
  s._controller = controller;
  if (s.mounted) s.setState(() => (s._isWebViewReady = true));
  command(controller.loadRequest(first), 'the first load').catch((error: unknown) =>
    loadFailed(s, 'First load', error),
  );
}

/** However slow or broken the cookie store, the site loads once the limit has passed. */
async function restoreWithinLimit(s: _MyHomePageState): Promise<void> {
  const run = { stopped: false };
  try {
    await withTimeLimit(restoreCookies(s, run), TIME_LIMITS.cookieRestoreMs, 'the cookie restore');
  } catch (error) {
    run.stopped = true;
    s.log(`Cookie restore stopped: ${describeFailure(error)}`);
  }
}

async function restoreCookies(s: _MyHomePageState, run: { stopped: boolean }): Promise<void> {
  const { platform } = s;
  let entries: string[] = [];
  try {
    const store = await platform.preferences.getInstance();
    entries = (await store.getStringList(cookiesKey)) ?? [];
  } catch (error) {
    s.log(`Failed to read saved cookies: ${describeFailure(error)}`);
  }

  const saved = entries.flatMap((entry) => parseStoredCookie(entry) ?? []);
  // Nothing to restore, nothing to ask the store: start-up waits on no native call for it.
  if (saved.length === 0) return;
  const held = await heldCookieNames(s);
  if (run.stopped) return;
  if (!held.ok) {
    s.log(`Cookie restore skipped: the cookie store could not be read (${held.failure})`);
    return;
  }
  // The web view keeps its cookies across launches itself; the saved list only fills in what a
  // cleared store lost (a cleared app, a new phone). A store that holds any of the saved names
  // was not cleared: a name it lacks expired or was deleted by the site, and a saved value must
  // never shadow or outlive what the site has set since.
  if (saved.some((cookie) => held.names.has(cookie.name))) {
    const n = saved.length;
    s.log(
      `Skipped ${n} saved ${n === 1 ? 'cookie' : 'cookies'}: the web view still holds the site's cookies`,
    );
    return;
  }
  const restore = saved.map((cookie) => cookieToSet(s, cookie.name, cookie.value));
  // One call for the whole list: the adapters check and persist once, not once per cookie.
  // Once the limit has passed the site is loading, and the adapter writes nothing more.
  let failures: unknown[] = [];
  try {
    failures = await platform.cookieManager.setCookies(restore, () => run.stopped);
  } catch (error) {
    failures = [error];
  }
  for (const failure of failures) s.log(`Failed to restore a cookie: ${describeFailure(failure)}`);
}

// The browser refuses a prefixed cookie written without what its prefix demands: __Host- is
// for one host, path "/" and https only, __Secure- for https only.
function cookieToSet(s: _MyHomePageState, name: string, value: string): CookieToSet {
  const url = s._startUrl;
  if (/^__host-/i.test(name)) return { name, value, url, path: '/', secure: true };
  const secure = /^__secure-/i.test(name);
  return { name, value, url, domain: s.settings.cookieDomain, path: '/', secure };
}

type HeldNames = { ok: true; names: ReadonlySet<string> } | { ok: false; failure: string };

/**
 * The names the store holds for the start address, or why it could not say. The store answers
 * for the host it is asked about, and the site's own cookies are the start host's.
 */
async function heldCookieNames(s: _MyHomePageState): Promise<HeldNames> {
  try {
    const held = await withTimeLimit(
      s.platform.cookieManager.getCookies(s._startUrl),
      TIME_LIMITS.cookieCallMs,
      'the cookie store read',
    );
    return { ok: true, names: new Set(held.map((c) => c.name)) };
  } catch (error) {
    return { ok: false, failure: describeFailure(error) };
  }
}

/**
 * Replaces the stored list by the page's script-visible cookies, when the web view's store
 * bears the page's answer out. Never from a document
 * that is not the site's page (the web view's error page has no cookies, and a foreign
 * host's cookies are not ours): saving there would wipe the user's session.
 */
export async function saveCookies(s: _MyHomePageState, url: string): Promise<void> {
  if (s._mainFrameFailed || !isSiteAddress(url, s.settings.cookieDomain)) return;
  await withTimeLimit(saveHeldCookies(s, url), TIME_LIMITS.cookieSaveMs, 'the cookie save');
}

async function saveHeldCookies(s: _MyHomePageState, url: string): Promise<void> {
  const result = await withTimeLimit(
    s._controller.runJavaScriptReturningResult('document.cookie'),
    TIME_LIMITS.cookieScriptMs,
    'the cookie script',
  );
  if (typeof result !== 'string') return;
  // The error may have been reported while the script ran.
  if (s._mainFrameFailed) return;
  const held = await s.platform.cookieManager.getCookies(url);
  if (s._mainFrameFailed) return;
  const pieces = splitCookieText(result).filter((piece) => piece !== '');
  if (!heldByStore(pieces, held)) {
    s.log("Kept the saved cookies: the page's answer holds a cookie the web view does not");
    return;
  }
  // Chromium answers "" for the whole text when one cookie holds a byte that is not UTF-8, and
  // a forged answer can be empty too; the store still holding cookies the page may read says
  // the page's cookies are not gone.
  if (pieces.length === 0 && held.some((c) => c.httpOnly !== true)) {
    s.log(
      "Kept the saved cookies: the page's answer is empty while the web view holds its cookies",
    );
    return;
  }
  const store: PreferenceStore = await s.platform.preferences.getInstance();
  await store.setStringList(cookiesKey, pieces);
}
