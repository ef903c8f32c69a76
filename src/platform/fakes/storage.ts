import type { CookieManager, CookieToSet, PreferenceStore, Preferences } from '../types';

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

/** Records the cookies set; a cookie of a given name can be made to fail. */
export function createFakeCookieManager() {
  const fake = {
    cookies: [] as CookieToSet[],
    failingNames: new Set<string>(),
  };
  const manager: CookieManager = {
    async setCookies(cookies) {
      const failures: Error[] = [];
      for (const cookie of cookies) {
        if (fake.failingNames.has(cookie.name))
          failures.push(new Error('cookie store unavailable'));
        else fake.cookies.push({ ...cookie });
      }
      return failures;
    },
  };
  return Object.assign(fake, { manager });
}
