import { cookieTextPairs } from '../cookies/cookiePairs';
import type {
  CookieManager,
  CookieToSet,
  PreferenceStore,
  Preferences,
  StoredCookie,
} from '../types';

/** An in-memory preference store; a key can be made to fail. */
export function createFakePreferences(initial: Record<string, string[]> = {}) {
  const values = new Map(Object.entries(initial));
  const fake = {
    values,
    failGetInstance: null as Error | null,
    failRead: null as Error | null,
    failWrite: null as Error | null,
    writes: 0,
  };
  const store: PreferenceStore = {
    async getStringList(key) {
      if (fake.failRead) throw fake.failRead;
      const value = values.get(key);
      return value ? [...value] : null;
    },
    async setStringList(key, value) {
      if (fake.failWrite) throw fake.failWrite;
      fake.writes++;
      values.set(key, [...value]);
      return true;
    },
  };
  const preferences: Preferences = {
    async getInstance() {
      if (fake.failGetInstance) throw fake.failGetInstance;
      return store;
    },
  };
  return Object.assign(fake, { preferences });
}

/**
 * Records the cookies set; a cookie of a given name can be made to fail. Reads answer with
 * what the page set for itself (`pageCookies`, the web view's cookie text), the HttpOnly
 * cookies a test puts in `httpOnly`, and the cookies set here, later ones replacing earlier.
 */
export function createFakeCookieManager(pageCookies: () => string = () => '') {
  const fake = {
    cookies: [] as CookieToSet[],
    failingNames: new Set<string>(),
    httpOnly: [] as StoredCookie[],
    reads: [] as string[],
  };
  const manager: CookieManager = {
    async setCookies(cookies, stopped = () => false) {
      const failures: Error[] = [];
      for (const cookie of cookies) {
        if (stopped()) break;
        if (fake.failingNames.has(cookie.name))
          failures.push(new Error('cookie store unavailable'));
        else fake.cookies.push({ ...cookie });
      }
      return failures;
    },
    async getCookies(url) {
      fake.reads.push(url);
      const held = new Map<string, StoredCookie>();
      for (const { name, value } of cookieTextPairs(pageCookies())) {
        held.set(name, { name, value, httpOnly: false });
      }
      for (const { name, value } of fake.cookies) held.set(name, { name, value, httpOnly: false });
      for (const cookie of fake.httpOnly) held.set(cookie.name, { ...cookie, httpOnly: true });
      return [...held.values()];
    },
  };
  return Object.assign(fake, { manager });
}
