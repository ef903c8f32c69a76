import type { Cookie } from '@preeternal/react-native-cookie-manager';

import { cookieTextPairs } from './cookiePairs';
import type { CookieManager, DebugLog } from '../types';

/** The calls of the cookie manager module that the adapter makes. */
export interface NativeCookieModule {
  set(url: string, cookie: Cookie): Promise<boolean>;
  setFromResponse(url: string, setCookieHeader: string): Promise<boolean>;
  getAsArray(url: string): Promise<readonly Cookie[]>;
  getCookieHeader(url: string): Promise<string>;
}

const CODES = new Set([
  'invalid_url',
  'invalid_cookie',
  'domain_mismatch',
  'not_supported',
  'storage_error',
  'network_error',
]);

// By code only: the module's messages can quote the cookie they refused, and callers log what
// they are given.
function codeOf(error: unknown): string {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' && CODES.has(code) ? code : 'unknown';
}

function storeFailure(error: unknown): Error {
  return new Error(`the cookie store failed (${codeOf(error)})`);
}

/**
 * The Android adapter. Android's CookieManager is the store the WebView itself uses, so a
 * cookie set here is sent with the site's very first request. The module's set already
 * flushes the store to disk before it answers (CookieManagerModule.kt, addCookies and
 * flushAndResolve), so no flush of our own follows.
 */
export function createAndroidCookieManager(native: NativeCookieModule, log: DebugLog) {
  let detailsFailureLogged = false;

  return {
    async setCookies(cookies, stopped = () => false) {
      const failures: unknown[] = [];
      for (const { name, value, url, domain, path, secure } of cookies) {
        if (stopped()) break;
        try {
          // The module's set always writes a Domain; a cookie for one host alone can only be
          // written as a response header.
          const ok =
            domain === undefined
              ? await native.setFromResponse(
                  url,
                  `${name}=${value}; Path=${path}${secure ? '; Secure' : ''}`,
                )
              : await native.set(url, { name, value, domain, path, ...(secure && { secure }) });
          if (!ok) failures.push(new Error('the cookie store refused a cookie'));
        } catch (error) {
          failures.push(storeFailure(error));
        }
      }
      return failures;
    },

    async getCookies(url) {
      // The Cookie header is the store's own text for the request, in the form the page's
      // document.cookie takes. The module's parsed list is not: it trims, unquotes and drops
      // empty values (JDK HttpCookie.parse), and one piece it cannot parse fails the whole
      // list (CookieReadLogic.kt, parseCookieReadResult). So names and values come from the
      // header and only the HttpOnly marks from the list.
      let header: string;
      try {
        header = await native.getCookieHeader(url);
      } catch (error) {
        throw storeFailure(error);
      }
      let details: readonly Cookie[] | null = null;
      try {
        details = await native.getAsArray(url);
      } catch (error) {
        if (!detailsFailureLogged) {
          detailsFailureLogged = true;
          log.log(
            `Reading the cookie store's details failed (${codeOf(error)}); HttpOnly cookies cannot be told apart`,
          );
        }
      }
      // The store shows a cookie without a name as its value alone, as document.cookie does.
      return cookieTextPairs(header).map(({ name, value }) => {
        const httpOnly = details ? httpOnlyMark(details, name, value) : undefined;
        return httpOnly === undefined ? { name, value } : { name, value, httpOnly };
      });
    },
  } satisfies CookieManager;
}

/**
 * Whether the parsed list marks the header's cookie HttpOnly, or undefined when it cannot
 * tell. Only the WebView's GET_COOKIE_INFO lines carry attributes (and a path); the plain
 * header the module falls back to without that feature reads every cookie as not HttpOnly.
 */
function httpOnlyMark(
  details: readonly Cookie[],
  name: string,
  value: string,
): boolean | undefined {
  const parsedValue = javaCookieValue(value);
  const same = details.filter((c) => c.name === name.trim() && c.value === parsedValue && c.path);
  if (same.length === 0) return undefined;
  // A twin the page can read is enough for the page to know the value.
  return same.every((c) => c.httpOnly === true);
}

/** A value as JDK's HttpCookie.parse gives it: trimmed, one pair of surrounding quotes off. */
function javaCookieValue(value: string): string {
  const trimmed = value.trim();
  const quoted =
    trimmed.length > 2 &&
    (trimmed[0] === '"' || trimmed[0] === "'") &&
    trimmed[trimmed.length - 1] === trimmed[0];
  return quoted ? trimmed.slice(1, -1) : trimmed;
}
