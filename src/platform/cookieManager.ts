import CookieManager, { isCookieManagerError } from '@preeternal/react-native-cookie-manager';

import type { CookieManager as CookieManagerFacility } from './types';

// Android's CookieManager is the store the WebView itself uses, so a cookie set here is
// sent with the site's very first request. The library's set already flushes the store to
// disk before it answers (CookieManagerModule.kt, addCookies and flushAndResolve), so no
// flush of our own follows.
//
// A native failure is passed on by its code only: the module's messages can quote the
// cookie they refused, and callers log what they are given.
function storeFailure(error: unknown): Error {
  const code = isCookieManagerError(error) ? error.code : 'unknown';
  return new Error(`the cookie store failed (${code})`);
}

export const cookieManager = {
  async setCookies(cookies) {
    const failures: unknown[] = [];
    for (const { name, value, domain, path } of cookies) {
      try {
        const ok = await CookieManager.set(`https://${domain}${path}`, {
          name,
          value,
          domain,
          path,
        });
        if (!ok) failures.push(new Error('the cookie store refused a cookie'));
      } catch (error) {
        failures.push(storeFailure(error));
      }
    }
    return failures;
  },
  async getCookies(url) {
    let cookies;
    try {
      cookies = await CookieManager.getAsArray(url);
    } catch (error) {
      throw storeFailure(error);
    }
    // With the WebView's GET_COOKIE_INFO feature the module reads full Set-Cookie lines,
    // path included; without it, only the "a=1; b=2" header, where every cookie reads as
    // not HttpOnly and has no path. Only the first kind can tell HttpOnly.
    return cookies.map((c) => ({
      name: c.name,
      value: c.value,
      httpOnly: c.path ? c.httpOnly === true : undefined,
    }));
  },
} satisfies CookieManagerFacility;
