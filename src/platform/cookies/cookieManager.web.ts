import { cookieTextPairs } from './cookiePairs';
import { fetchCookieStore, previewHooks } from '../preview/previewHooks.web';
import { siteOrigin } from '../preview/siteOrigin.web';
import type { CookieManager, CookieToSet, StoredCookie } from '../types';

// The web view's cookie store is the browser's jar for the site's host. In the preview the site
// has an origin of its own, and the app reaches that jar as the Android adapter reaches the
// native cookie manager: through the preview server, on the site's origin, with the launch's
// key (preview/lib/cookie-route.mjs). A build with the site on its own origin has one jar, the
// page's own, for both.

/** The `document.cookie` assignment that sets `cookie`. */
export function cookieAssignment({ name, value, domain, path, secure }: CookieToSet): string {
  const text = `${name}${value}${path}${domain ?? ''}`;
  if (/[;\r\n\0]/.test(text)) throw new Error('a cookie part holds a character a cookie cannot');
  const pair = name === '' ? value : `${name}=${value}`;
  const flags = secure ? '; secure' : '';
  // Browsers refuse a Domain attribute that names an IP address or a single-label host.
  return domain === undefined || hostOnly(domain)
    ? `${pair}; path=${path}${flags}`
    : `${pair}; path=${path}; domain=${domain}${flags}`;
}

function hostOnly(domain: string): boolean {
  const host = domain.replace(/^\./, '').toLowerCase();
  return (
    host === '' ||
    host === 'localhost' ||
    host.includes(':') ||
    /^\d{1,3}(\.\d{1,3}){3}$/.test(host) ||
    !host.includes('.')
  );
}

/** How long the restore may hold the page's only thread before it lets the browser run. */
export const SLICE_MS = 8;

/**
 * Writes between two reads of the jar. Chromium takes a write to `document.cookie` at once
 * and files it later; the next read waits until every pending write is filed, so one read
 * after a thousand writes holds the thread for all of them at once.
 */
export const WRITES_PER_READ = 100;

// By count only: a cookie's name is the site's data, and callers log what they are given.
function refusal(count: number): Error {
  return new Error(
    count === 1 ? 'the browser refused a cookie' : `the browser refused ${count} cookies`,
  );
}

const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

const keyOf = (c: CookieToSet) => `${c.name}\0${c.domain ?? ''}\0${c.path}`;

/** Cookies in one call of the preview's store; `stopped` is asked between calls. */
export const COOKIES_PER_CALL = 100;

function apart(): string | null {
  const site = siteOrigin();
  return site === window.location.origin ? null : site;
}

function unreachable(): Error {
  return new Error("the web view's cookie store cannot be reached");
}

/** The store's answer as JSON, or a failure that names no cookie. */
async function storeAnswer(asked: Promise<Response> | null): Promise<Record<string, unknown>> {
  if (!asked) throw unreachable();
  let res: Response;
  try {
    res = await asked;
  } catch {
    throw unreachable();
  }
  if (!res.ok) throw new Error(`the cookie store failed (${res.status})`);
  const answer: unknown = await res.json();
  if (typeof answer !== 'object' || answer === null) throw new Error('the cookie store failed');
  return answer as Record<string, unknown>;
}

function names(list: unknown): ReadonlySet<string> {
  return new Set(Array.isArray(list) ? list.filter((n): n is string => typeof n === 'string') : []);
}

async function storeCookies(site: string, url: string): Promise<StoredCookie[]> {
  if (!URL.canParse(url) || new URL(url).origin !== site) {
    throw new Error("the cookie store answers for the site's own addresses only");
  }
  const answer = await storeAnswer(fetchCookieStore(url));
  if (typeof answer.cookie !== 'string') throw new Error('the cookie store failed');
  const httpOnly = names(answer.httpOnly);
  const scriptVisible = names(answer.scriptVisible);
  return cookieTextPairs(answer.cookie).map(({ name, value }) => {
    if (httpOnly.has(name)) return { name, value, httpOnly: true };
    return scriptVisible.has(name) ? { name, value, httpOnly: false } : { name, value };
  });
}

async function setInStore(
  site: string,
  cookies: readonly CookieToSet[],
  stopped: () => boolean,
): Promise<unknown[]> {
  const failures: unknown[] = [];
  const checked: CookieToSet[] = [];
  for (const cookie of cookies) {
    try {
      cookieAssignment(cookie);
      checked.push(cookie);
    } catch (error) {
      failures.push(error);
    }
  }
  // A later cookie of the same name, domain and path replaces an earlier one.
  const last = new Map(checked.map((c, i) => [keyOf(c), i]));
  const writes = checked.filter((c, i) => last.get(keyOf(c)) === i);
  let refused = 0;
  for (let at = 0; at < writes.length; at += COOKIES_PER_CALL) {
    if (stopped()) return failures;
    const batch = writes
      .slice(at, at + COOKIES_PER_CALL)
      .map(({ name, value, path, domain, secure }) => ({
        name,
        value,
        path,
        ...(domain === undefined || hostOnly(domain) ? {} : { domain }),
        secure,
      }));
    try {
      const answer = await storeAnswer(
        fetchCookieStore(`${site}/__preview/cookies`, {
          method: 'POST',
          body: JSON.stringify({ cookies: batch }),
        }),
      );
      refused += Array.isArray(answer.refused) ? answer.refused.length : 0;
    } catch (error) {
      failures.push(error);
      return failures;
    }
  }
  // The browser drops a refused cookie without a word; reading it back is the only sign.
  const byUrl = new Map<string, CookieToSet[]>();
  for (const cookie of writes) byUrl.set(cookie.url, [...(byUrl.get(cookie.url) ?? []), cookie]);
  for (const [url, written] of byUrl) {
    let held: StoredCookie[];
    try {
      held = await storeCookies(site, url);
    } catch (error) {
      failures.push(error);
      continue;
    }
    const path = new URL(url).pathname;
    const jar = new Set(held.map((c) => `${c.name}\0${c.value}`));
    refused += written.filter(
      (c) => path.startsWith(c.path) && !jar.has(`${c.name}\0${c.value}`),
    ).length;
  }
  if (refused > 0) failures.push(refusal(refused));
  return failures;
}

previewHooks().clearCookies = async () => {
  const site = apart();
  if (site === null) throw new Error("the site shares this page's cookies");
  const answer = await storeAnswer(
    fetchCookieStore(`${site}/__preview/cookies/clear`, { method: 'POST', body: '{}' }),
  );
  return [...names(answer.cleared)];
};

export const cookieManager = {
  async setCookies(cookies, stopped = () => false) {
    const site = apart();
    if (site !== null) return setInStore(site, cookies, stopped);
    const failures: unknown[] = [];
    // Starts in a task of its own: the caller's task (the home page's first render) is long
    // enough already.
    await nextTask();
    const writes: { key: string; assignment: string; cookie: CookieToSet }[] = [];
    for (const cookie of cookies) {
      try {
        writes.push({ key: keyOf(cookie), assignment: cookieAssignment(cookie), cookie });
      } catch (error) {
        failures.push(error);
      }
    }
    // A later cookie of the same name, domain and path replaces an earlier one: only the last
    // of each is written, and only it is looked for afterwards.
    const last = new Map(writes.map((w, i) => [w.key, i]));
    // The browser drops a refused cookie without a word; reading it back is the only sign, and
    // only a cookie whose path covers this page can be read back.
    const expected: string[] = [];
    let sliceStart = performance.now();
    let sinceRead = 0;
    for (const [i, { key, assignment, cookie }] of writes.entries()) {
      if (last.get(key) !== i) continue;
      if (stopped()) return failures;
      document.cookie = assignment;
      if (window.location.pathname.startsWith(cookie.path)) {
        expected.push(assignment.slice(0, assignment.indexOf('; path=')));
      }
      if (++sinceRead >= WRITES_PER_READ) {
        sinceRead = 0;
        void document.cookie;
      }
      if (performance.now() - sliceStart > SLICE_MS) {
        await nextTask();
        sliceStart = performance.now();
      }
    }
    if (expected.length > 0) {
      const jar = new Set(document.cookie.split('; '));
      const refused = expected.filter((pair) => !jar.has(pair));
      // One failure for all of them: a browser keeps some 180 cookies per site, and a log line
      // for each of hundreds of dropped ones would hold the thread longer than setting them.
      if (refused.length > 0) failures.push(refusal(refused.length));
    }
    return failures;
  },
  // In its own jar a page's script sees exactly the cookies that are not HttpOnly, so every
  // cookie read there is known not to be one, and an HttpOnly one is simply not there.
  async getCookies(url) {
    const site = apart();
    if (site !== null) return storeCookies(site, url);
    return cookieTextPairs(document.cookie).map((pair) => ({ ...pair, httpOnly: false }));
  },
} satisfies CookieManager;
