import CookieManager from '@preeternal/react-native-cookie-manager';

import type { CookieManager as CookieManagerFacility } from './types';

// Android's CookieManager is the store the WebView itself uses, so a cookie set here is
// sent with the site's very first request.
export const cookieManager = {
  async setCookie({ name, value, domain, path }) {
    const ok = await CookieManager.set(`https://${domain}${path}`, {
      name,
      value,
      domain,
      path,
    });
    if (!ok) throw new Error('the cookie store refused a cookie');
    await CookieManager.flush();
  },
} satisfies CookieManagerFacility;
