/**
 * @jest-environment jsdom
 * @jest-environment-options {"url": "http://app.zitak.localhost:8088/__app/"}
 */
import type { CookieToSet } from '../../types';

// The browser adapter in the preview, where the site is another origin than the app: the jar it
// writes and reads is the site's, through the preview's cookie store (stood in for here by a
// jar that answers as preview/lib/cookie-route.mjs does).

type Adapter = typeof import('../cookieManager.web');
type Hooks = typeof import('../../preview/previewHooks.web');

const site = 'http://site.zitak.localhost:8088';

interface Call {
  url: string;
  method: string;
  body?: unknown;
}

function load({ drops = new Set<string>(), down = false } = {}) {
  const jar = new Map<string, string>();
  const calls: Call[] = [];
  const hooks: ReturnType<Hooks['previewHooks']> = {};
  const answer = (body: unknown, status = 200) =>
    ({ ok: status < 400, status, json: async () => body }) as Response;
  const fetchCookieStore: Hooks['fetchCookieStore'] = (url, init = {}) => {
    const method = init.method ?? 'GET';
    const body = init.body === undefined ? undefined : JSON.parse(init.body);
    calls.push({ url, method, body });
    if (down) return Promise.reject(new TypeError('Failed to fetch'));
    if (method === 'POST' && url === `${site}/__preview/cookies`) {
      for (const c of (body as { cookies: CookieToSet[] }).cookies) {
        // The browser drops what it will not keep, and says nothing.
        if (!drops.has(c.name)) jar.set(c.name, c.value);
      }
      return Promise.resolve(answer({ refused: [] }));
    }
    if (method === 'POST' && url === `${site}/__preview/cookies/clear`) {
      const cleared = [...jar.keys()];
      jar.clear();
      return Promise.resolve(answer({ cleared }));
    }
    const cookie = [...jar].map(([k, v]) => `${k}=${v}`).join('; ');
    return Promise.resolve(answer({ cookie, httpOnly: ['sid'], scriptVisible: ['lang'] }));
  };
  let adapter: Adapter | undefined;
  jest.isolateModules(() => {
    jest.doMock('../../preview/siteOrigin.web', () => ({ siteOrigin: () => site }));
    jest.doMock('../../preview/previewHooks.web', () => ({
      previewHooks: () => hooks,
      fetchCookieStore,
    }));
    adapter = jest.requireActual<Adapter>('../cookieManager.web');
  });
  return { ...adapter!, jar, calls, hooks };
}

function cookie(change: Partial<CookieToSet> = {}): CookieToSet {
  return {
    name: 'session',
    value: 'abc',
    url: `${site}/`,
    domain: 'site.zitak.localhost',
    path: '/',
    secure: false,
    ...change,
  };
}

afterEach(() => jest.resetModules());

describe("the browser adapter on the site's own jar", () => {
  it('writes through the store in calls of a hundred, and reads the jar back once', async () => {
    const { cookieManager, calls, jar, COOKIES_PER_CALL } = load();
    const list = Array.from({ length: 2 * COOKIES_PER_CALL + 1 }, (_, i) =>
      cookie({ name: `c${i}`, value: `${i}` }),
    );
    await expect(cookieManager.setCookies(list)).resolves.toEqual([]);
    expect(calls.map(({ url, method }) => `${method} ${url}`)).toEqual([
      `POST ${site}/__preview/cookies`,
      `POST ${site}/__preview/cookies`,
      `POST ${site}/__preview/cookies`,
      `GET ${site}/`,
    ]);
    expect(calls[0]?.body).toMatchObject({
      cookies: expect.arrayContaining([
        { name: 'c0', value: '0', path: '/', domain: 'site.zitak.localhost', secure: false },
      ]),
    });
    expect(jar.size).toBe(list.length);
    expect(document.cookie).toBe('');
  });

  it('writes only the last cookie of a name, domain and path, and no Domain a host cannot take', async () => {
    const { cookieManager, calls } = load();
    await cookieManager.setCookies([
      cookie({ value: '1' }),
      cookie({ value: '2', path: '/shop' }),
      cookie({ value: '3' }),
      cookie({ name: 'ip', domain: '127.0.0.1' }),
    ]);
    expect(calls[0]?.body).toEqual({
      cookies: [
        {
          name: 'session',
          value: '2',
          path: '/shop',
          domain: 'site.zitak.localhost',
          secure: false,
        },
        { name: 'session', value: '3', path: '/', domain: 'site.zitak.localhost', secure: false },
        { name: 'ip', value: 'abc', path: '/', secure: false },
      ],
    });
  });

  it('counts the cookies the browser dropped in one failure, naming none', async () => {
    const { cookieManager } = load({ drops: new Set(['x1', 'x2']) });
    const failures = await cookieManager.setCookies([
      cookie({ name: 'x1' }),
      cookie({ name: 'x2' }),
      cookie({ name: 'kept' }),
      cookie({ name: 'broken', value: 'a;b' }),
    ]);
    expect(failures.map((f) => (f as Error).message)).toEqual([
      'a cookie part holds a character a cookie cannot',
      'the browser refused 2 cookies',
    ]);
  });

  it('writes nothing more once it is told to stop', async () => {
    const { cookieManager, calls, COOKIES_PER_CALL } = load();
    const list = Array.from({ length: 3 * COOKIES_PER_CALL }, (_, i) => cookie({ name: `s${i}` }));
    await cookieManager.setCookies(list, () => calls.length >= 1);
    expect(calls).toHaveLength(1);
  });

  it('reads the cookies the store sends the address, with the HttpOnly marks it knows', async () => {
    const { cookieManager, jar, calls } = load();
    jar.set('sid', 's');
    jar.set('lang', 'fa');
    jar.set('old', '1');
    await expect(cookieManager.getCookies(`${site}/services#top`)).resolves.toEqual([
      { name: 'sid', value: 's', httpOnly: true },
      { name: 'lang', value: 'fa', httpOnly: false },
      { name: 'old', value: '1' },
    ]);
    expect(calls.map((c) => c.url)).toEqual([`${site}/services#top`]);
  });

  it.each([
    ['an address of another site', 'https://elsewhere.example/', /site's own addresses/],
    ["the app's own address", 'http://app.zitak.localhost:8088/__app/', /site's own addresses/],
  ])('refuses to read %s', async (_, url, message) => {
    const { cookieManager, calls } = load();
    await expect(cookieManager.getCookies(url)).rejects.toThrow(message);
    expect(calls).toEqual([]);
  });

  it('a store it cannot reach is one failure, naming no cookie', async () => {
    const { cookieManager } = load({ down: true });
    await expect(cookieManager.getCookies(`${site}/`)).rejects.toThrow(
      "the web view's cookie store cannot be reached",
    );
    const failures = await cookieManager.setCookies([cookie({ name: 'secret-name' })]);
    expect(failures.map((f) => (f as Error).message)).toEqual([
      "the web view's cookie store cannot be reached",
    ]);
  });

  it("clears the site's jar when the preview page asks", async () => {
    const { jar, hooks } = load();
    jar.set('a', '1');
    jar.set('b', '2');
    await expect(hooks.clearCookies?.()).resolves.toEqual(['a', 'b']);
    expect(jar.size).toBe(0);
  });
});
