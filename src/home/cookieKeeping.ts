import { TIME_LIMITS, withTimeLimit } from '../app/timeLimits';
import { describeFailure } from '../platform/describeFailure';
import type { CookieToSet, PreferenceStore } from '../platform/types';
import { heldByStore, isSiteAddress, parseStoredCookie, splitCookieText } from './cookieText';
import type { _MyHomePageState } from './homeState';

// The stored list of the page's script-visible cookies, "name=value" each.
const COOKIES_KEY = 'cookies';

/** However slow or broken the cookie store, the site loads once the limit has passed. */
export async function restoreCookiesWithinLimit(s: _MyHomePageState): Promise<void> {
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
    entries = (await store.getStringList(COOKIES_KEY)) ?? [];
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
  await store.setStringList(COOKIES_KEY, pieces);
}
