import type { CookieManager, CookieToSet } from './types';

// The site's frame shares this page's origin, so the page's own cookie jar is the one the
// site's requests carry.

/** The `document.cookie` assignment that sets `cookie`. */
export function cookieAssignment({ name, value, domain, path }: CookieToSet): string {
  const text = `${name}${value}${path}${domain}`;
  if (/[;\r\n\0]/.test(text)) throw new Error('a cookie part holds a character a cookie cannot');
  const pair = name === '' ? value : `${name}=${value}`;
  // Browsers refuse a Domain attribute that names an IP address or a single-label host.
  return hostOnly(domain) ? `${pair}; path=${path}` : `${pair}; path=${path}; domain=${domain}`;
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

// By count only: a cookie's name is the site's data, and callers log what they are given.
function refusal(count: number): Error {
  return new Error(
    count === 1 ? 'the browser refused a cookie' : `the browser refused ${count} cookies`,
  );
}

const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

export const cookieManager = {
  async setCookies(cookies) {
    const failures: unknown[] = [];
    // Starts in a task of its own: the caller's task (the home page's first render) is long
    // enough already.
    await nextTask();
    // The browser drops a refused cookie without a word; reading it back is the only sign, and
    // only a cookie whose path covers this page can be read back. One read at the end: a read
    // per cookie grows with the jar and makes a long restore quadratic. A later cookie of the
    // same name, domain and path replaces an earlier one, so only the last is looked for.
    const expected = new Map<string, string>();
    let sliceStart = performance.now();
    for (const cookie of cookies) {
      try {
        const assignment = cookieAssignment(cookie);
        document.cookie = assignment;
        const key = `${cookie.name}\0${cookie.domain}\0${cookie.path}`;
        expected.delete(key);
        if (window.location.pathname.startsWith(cookie.path)) {
          const pair = assignment.slice(0, assignment.indexOf('; path='));
          expected.set(key, pair);
        }
      } catch (error) {
        failures.push(error);
      }
      if (performance.now() - sliceStart > SLICE_MS) {
        await nextTask();
        sliceStart = performance.now();
      }
    }
    if (expected.size > 0) {
      const jar = new Set(document.cookie.split('; '));
      const refused = [...expected.values()].filter((pair) => !jar.has(pair));
      // One failure for all of them: a browser keeps some 180 cookies per site, and a log line
      // for each of hundreds of dropped ones would hold the thread longer than setting them.
      if (refused.length > 0) failures.push(refusal(refused.length));
    }
    return failures;
  },
  // A page's script sees exactly the cookies that are not HttpOnly, so every cookie read
  // here is known not to be one, and an HttpOnly one is simply not there.
  async getCookies(url) {
    return pageCookieText(url)
      .split('; ')
      .filter((pair) => pair !== '')
      .map((pair) => {
        const equals = pair.indexOf('=');
        // The browser shows a cookie without a name as its value alone.
        const [name, value] =
          equals === -1 ? ['', pair] : [pair.slice(0, equals), pair.slice(equals + 1)];
        return { name, value, httpOnly: false };
      });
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
