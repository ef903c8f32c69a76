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

const NAMES_SHOWN = 5;

function refusal(names: string[]): Error {
  if (names.length === 1) return new Error(`the browser refused the cookie ${names[0]}`);
  const shown = names.slice(0, NAMES_SHOWN).join(', ');
  const more = names.length > NAMES_SHOWN ? ', …' : '';
  return new Error(`the browser refused ${names.length} cookies: ${shown}${more}`);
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
    const expected = new Map<string, { name: string; pair: string }>();
    let sliceStart = performance.now();
    for (const cookie of cookies) {
      try {
        const assignment = cookieAssignment(cookie);
        document.cookie = assignment;
        const key = `${cookie.name}\0${cookie.domain}\0${cookie.path}`;
        expected.delete(key);
        if (window.location.pathname.startsWith(cookie.path)) {
          const pair = assignment.slice(0, assignment.indexOf('; path='));
          expected.set(key, { name: cookie.name, pair });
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
      const refused = [...expected.values()].filter(({ pair }) => !jar.has(pair));
      // One failure for all of them: a browser keeps some 180 cookies per site, and a log line
      // for each of hundreds of dropped ones would hold the thread longer than setting them.
      if (refused.length > 0) failures.push(refusal(refused.map(({ name }) => name)));
    }
    return failures;
  },
} satisfies CookieManager;
