import { cookieTextPairs } from './cookiePairs';
import type { CookieManager, CookieToSet } from '../types';

// The site's frame shares this page's origin, so the page's own cookie jar is the one the
// site's requests carry.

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

export const cookieManager = {
  async setCookies(cookies, stopped = () => false) {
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
  // A page's script sees exactly the cookies that are not HttpOnly, so every cookie read
  // here is known not to be one, and an HttpOnly one is simply not there.
  async getCookies(url) {
    return cookieTextPairs(pageCookieText(url)).map((pair) => ({ ...pair, httpOnly: false }));
  },
} satisfies CookieManager;

/**
 * The cookie text of a same-origin frame showing `url`, which carries cookies of that page's
 * path; otherwise this page's own, which carries the site-wide ones.
 */
function pageCookieText(url: string): string {
  for (const frame of Array.from(document.querySelectorAll('iframe'))) {
    try {
      const doc = frame.contentDocument;
      if (doc && doc.URL.split('#')[0] === url.split('#')[0]) return doc.cookie;
    } catch {
      // A foreign frame cannot be read; it is not the site's.
    }
  }
  return document.cookie;
}
