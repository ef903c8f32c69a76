import type { Cookie } from '@preeternal/react-native-cookie-manager';

import type { NativeCookieModule } from '../cookies/cookieManagerAndroid';

/** A cookie as the WebView's store files it; a host-only cookie's domain is its host. */
export interface HeldCookie {
  name: string;
  value: string;
  domain: string;
  hostOnly: boolean;
  path: string;
  secure: boolean;
  httpOnly: boolean;
}

function moduleError(code: string, message: string): Error {
  return Object.assign(new Error(message), { code });
}

// The library's name check when it validates (CookieValidationLogic.kt, isPortableCookieName).
const portable = (name: string) =>
  !name.startsWith('$') && /^[A-Za-z0-9!#$%&'*+\-.^_`|~]+$/.test(name);

/**
 * JDK HttpCookie.parse on one piece, as the module calls it (CookieReadLogic.kt): a piece
 * without "=", an empty name, a name that is not a token or that starts with "$" throws.
 */
function javaParse(piece: string): { name: string; value: string; attributes: string[] } {
  const [pair = '', ...attributes] = piece.split(';');
  const equals = pair.indexOf('=');
  if (equals === -1) throw new Error('Invalid cookie name-value pair');
  const name = pair.slice(0, equals).trim();
  if (name === '' || name.startsWith('$') || /[\s,;\x00-\x1f\x7f-\uffff]/.test(name)) {
    throw new Error('Illegal cookie name');
  }
  let value = pair.slice(equals + 1).trim();
  if (value.length > 2 && (value[0] === '"' || value[0] === "'") && value.endsWith(value[0])) {
    value = value.slice(1, -1);
  }
  return { name, value, attributes: attributes.map((a) => a.trim().toLowerCase()) };
}

/**
 * A model of Android's WebView cookie store behind the cookie manager module: what `set`
 * and `setFromResponse` file (Chromium's prefix rules included), the Cookie header
 * `getCookieHeader` gives, and `getAsArray`'s parse, which fails as a whole on one piece it
 * cannot parse. `detailedRead` is the WebView's GET_COOKIE_INFO feature.
 */
export function createAndroidCookieStore(initial: HeldCookie[] = []) {
  const store = {
    cookies: [...initial],
    detailedRead: true,
    /** Each write waits this long, on a timer, before it lands. */
    writeMs: 0,
    /** The name of every write asked for, in order, when it was asked for. */
    writes: [] as string[],
  };

  const wait = () =>
    store.writeMs > 0 ? new Promise((resolve) => setTimeout(resolve, store.writeMs)) : null;

  function file(url: string, cookie: HeldCookie): boolean {
    const https = new URL(url).protocol === 'https:';
    if (cookie.secure && !https) return false;
    // Chromium's CanonicalCookie::IsCookiePrefixValid.
    if (cookie.name.startsWith('__Secure-') && !cookie.secure) return false;
    if (
      cookie.name.startsWith('__Host-') &&
      !(cookie.secure && cookie.hostOnly && cookie.path === '/')
    )
      return false;
    const same = (c: HeldCookie) =>
      c.name === cookie.name &&
      c.domain === cookie.domain &&
      c.hostOnly === cookie.hostOnly &&
      c.path === cookie.path;
    const at = store.cookies.findIndex(same);
    if (at === -1) store.cookies.push(cookie);
    else store.cookies[at] = cookie;
    return true;
  }

  function sentTo(url: string): HeldCookie[] {
    const { hostname, pathname } = new URL(url);
    return store.cookies.filter(
      (c) =>
        (c.hostOnly
          ? hostname === c.domain
          : hostname === c.domain || hostname.endsWith(`.${c.domain}`)) &&
        pathname.startsWith(c.path),
    );
  }

  const header = (url: string) =>
    sentTo(url)
      .map((c) => (c.name === '' ? c.value : `${c.name}=${c.value}`))
      .join('; ');

  const native: NativeCookieModule = {
    async set(url, cookie) {
      store.writes.push(cookie.name);
      const host = new URL(url).hostname;
      if (!cookie.name || !portable(cookie.name) || cookie.value.includes(';')) {
        throw moduleError('invalid_cookie', `refused ${cookie.name}=${cookie.value}`);
      }
      // CookieManagerModule.makeCookieSetData: a Domain is always written.
      const domain = (cookie.domain || host).replace(/^\./, '');
      if (host !== domain && !host.endsWith(`.${domain}`)) {
        throw moduleError('domain_mismatch', `${host} and ${domain} mismatched`);
      }
      await wait();
      return file(url, {
        name: cookie.name,
        value: cookie.value,
        domain,
        hostOnly: false,
        path: cookie.path || '/',
        secure: cookie.secure === true,
        httpOnly: cookie.httpOnly === true,
      });
    },
    async setFromResponse(url, setCookie) {
      store.writes.push(setCookie.split('=')[0] ?? '');
      const [pair = '', ...rest] = setCookie.split(';');
      const attributes = rest.map((a) => a.trim());
      const attribute = (key: string) =>
        attributes.find((a) => a.toLowerCase().startsWith(`${key}=`))?.slice(key.length + 1);
      const flag = (key: string) => attributes.some((a) => a.toLowerCase() === key);
      const equals = pair.indexOf('=');
      const domain = attribute('domain')?.replace(/^\./, '');
      await wait();
      return file(url, {
        name: equals === -1 ? '' : pair.slice(0, equals).trim(),
        value: equals === -1 ? pair.trim() : pair.slice(equals + 1).trim(),
        domain: domain ?? new URL(url).hostname,
        hostOnly: domain === undefined,
        path: attribute('path') ?? '/',
        secure: flag('secure'),
        httpOnly: flag('httponly'),
      });
    },
    async getCookieHeader(url) {
      return header(url);
    },
    async getAsArray(url) {
      const lines = store.detailedRead
        ? sentTo(url).map(
            (c) =>
              `${c.name === '' ? c.value : `${c.name}=${c.value}`}; domain=${c.domain}; path=${c.path}` +
              `${c.secure ? '; secure' : ''}${c.httpOnly ? '; httponly' : ''}`,
          )
        : header(url).split(';');
      const parsed: Cookie[] = [];
      for (const line of lines) {
        if (line.trim() === '') continue;
        let cookie;
        try {
          cookie = javaParse(line);
        } catch (error) {
          throw moduleError('storage_error', (error as Error).message);
        }
        if (cookie.name === '' || cookie.value === '') continue;
        const path = cookie.attributes.find((a) => a.startsWith('path='))?.slice(5);
        parsed.push({
          name: cookie.name,
          value: cookie.value,
          ...(path !== undefined && { path }),
          httpOnly: cookie.attributes.includes('httponly'),
        });
      }
      return parsed;
    },
  };
  return Object.assign(store, { native, header });
}

/** A cookie the site set for itself, host-only on `host` unless a domain is given. */
export function siteCookie(
  name: string,
  value: string,
  where: { host: string; domain?: string; httpOnly?: boolean },
): HeldCookie {
  return {
    name,
    value,
    domain: where.domain ?? where.host,
    hostOnly: where.domain === undefined,
    path: '/',
    secure: false,
    httpOnly: where.httpOnly === true,
  };
}
