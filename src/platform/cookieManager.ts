import CookieManager from '@preeternal/react-native-cookie-manager';

import type { CookieManager as CookieManagerFacility } from './types';

// Android's CookieManager is the store the WebView itself uses, so a cookie set here is
// sent with the site's very first request. The library's set already flushes the store to
// disk before it answers (CookieManagerModule.kt, addCookies and flushAndResolve), so no
// flush of our own follows.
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
        failures.push(error);
      }
    }
    return failures;
  },
} satisfies CookieManagerFacility;
