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

export const cookieManager = {
  async setCookie(cookie) {
    const assignment = cookieAssignment(cookie);
    document.cookie = assignment;
    // The browser drops a refused cookie without a word; reading it back is the only sign,
    // and only a cookie whose path covers this page can be read back.
    if (!window.location.pathname.startsWith(cookie.path)) return;
    const pair = assignment.slice(0, assignment.indexOf('; path='));
    if (!document.cookie.split('; ').includes(pair)) {
      throw new Error('the browser refused a cookie');
    }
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
