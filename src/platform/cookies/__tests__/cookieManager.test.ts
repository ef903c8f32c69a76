import { createAndroidCookieManager } from '../cookieManagerAndroid';
import { createAndroidCookieStore, siteCookie } from '../../fakes/androidCookieStore';
import { createFakeLog } from '../../fakes/system';
import type { CookieToSet } from '../../types';

const start = 'https://www.zitak.example/';
const www = { host: 'www.zitak.example' };

function open(initial: Parameters<typeof createAndroidCookieStore>[0] = []) {
  const store = createAndroidCookieStore(initial);
  const log = createFakeLog();
  return { store, log, manager: createAndroidCookieManager(store.native, log.debugLog) };
}

function cookie(name: string, change: Partial<CookieToSet> = {}): CookieToSet {
  return {
    name,
    value: `${name}-value`,
    url: start,
    domain: 'zitak.example',
    path: '/',
    ...change,
    secure: change.secure ?? false,
  };
}

const filed = (s: ReturnType<typeof createAndroidCookieStore>) =>
  s.cookies.map((c) => `${c.name}=${c.value} ${c.hostOnly ? 'host' : 'domain'}:${c.domain}`);

describe('Android cookie manager: writing', () => {
  it('writes domain-wide cookies in order, and a host-only one as a response header', async () => {
    const { store, manager } = open();
    const failures = await manager.setCookies([
      cookie('a'),
      cookie('__Secure-s', { secure: true }),
      cookie('__Host-h', { domain: undefined, secure: true }),
      cookie('b'),
    ]);
    expect(failures).toEqual([]);
    expect(filed(store)).toEqual([
      'a=a-value domain:zitak.example',
      '__Secure-s=__Secure-s-value domain:zitak.example',
      '__Host-h=__Host-h-value host:www.zitak.example',
      'b=b-value domain:zitak.example',
    ]);
  });

  it.each([
    ['a __Host- cookie with a Domain', cookie('__Host-h', { secure: true })],
    ['a __Host- cookie without Secure', cookie('__Host-h', { domain: undefined })],
    ['a __Secure- cookie without Secure', cookie('__Secure-s')],
  ])('counts %s as refused, as the store refuses it', async (_what, refused) => {
    const { store, manager } = open();
    const failures = await manager.setCookies([refused, cookie('b')]);
    expect(failures.map((f) => (f as Error).message)).toEqual([
      'the cookie store refused a cookie',
    ]);
    expect(filed(store)).toEqual(['b=b-value domain:zitak.example']);
  });

  it('answers a failure by its code alone for a cookie the module rejects, and writes the rest', async () => {
    const { store, manager } = open();
    const failures = await manager.setCookies([
      cookie('', { value: 'secret1' }),
      cookie('a', { domain: 'elsewhere.example' }),
      cookie('c'),
    ]);
    expect(failures.map((f) => (f as Error).message)).toEqual([
      'the cookie store failed (invalid_cookie)',
      'the cookie store failed (domain_mismatch)',
    ]);
    expect(filed(store)).toEqual(['c=c-value domain:zitak.example']);
  });

  it('writes nothing once it is told to stop', async () => {
    const { store, manager } = open();
    const list = ['a', 'b', 'c', 'd'].map((name) => cookie(name));
    await manager.setCookies(list, () => store.writes.length >= 2);
    expect(store.writes).toEqual(['a', 'b']);
  });
});

describe('Android cookie manager: reading', () => {
  it('reads the Cookie header for the address asked, the HttpOnly marks from the details', async () => {
    const { manager } = open([
      siteCookie('sid', 'server', { ...www, httpOnly: true }),
      siteCookie('lang', 'fa', { ...www, domain: 'zitak.example' }),
      siteCookie('other', '1', { host: 'shop.zitak.example' }),
    ]);
    await expect(manager.getCookies(start)).resolves.toEqual([
      { name: 'sid', value: 'server', httpOnly: true },
      { name: 'lang', value: 'fa', httpOnly: false },
    ]);
    await expect(manager.getCookies('https://zitak.example/')).resolves.toEqual([
      { name: 'lang', value: 'fa', httpOnly: false },
    ]);
  });

  it.each([
    ['a quoted value', 'q', '"a b"'],
    ['an empty value', 'e', ''],
    ['a value with outer spaces', 's', ' x '],
  ])('gives %s exactly as the page reads it', async (_what, name, value) => {
    const { manager } = open([siteCookie(name, value, www)]);
    await expect(manager.getCookies(start)).resolves.toEqual([
      expect.objectContaining({ name, value }),
    ]);
  });

  it.each([
    ['a cookie without a name', siteCookie('', 'foo', www)],
    ['a name with a space', siteCookie('my name', '1', www)],
    ['a name starting with $', siteCookie('$ver', '1', www)],
  ])('reads the whole header when the details hold %s, and says so once', async (_what, odd) => {
    const { manager, log } = open([siteCookie('sid', 'server', { ...www, httpOnly: true }), odd]);
    const first = await manager.getCookies(start);
    await manager.getCookies(start);
    expect(first.map((c) => c.name)).toEqual(['sid', odd.name]);
    // Without the details no cookie can be told HttpOnly.
    expect(first.every((c) => c.httpOnly === undefined)).toBe(true);
    expect(log.lines).toEqual([
      "Reading the cookie store's details failed (storage_error); HttpOnly cookies cannot be told apart",
    ]);
  });

  it('cannot tell HttpOnly without the WebView feature that reads attributes', async () => {
    const { store, manager } = open([siteCookie('sid', 'server', { ...www, httpOnly: true })]);
    store.detailedRead = false;
    await expect(manager.getCookies(start)).resolves.toEqual([{ name: 'sid', value: 'server' }]);
  });

  it('fails by code alone when the store cannot be read at all', async () => {
    const { store, manager } = open();
    store.native.getCookieHeader = async () => {
      throw Object.assign(new Error('sid=secret'), { code: 'storage_error' });
    };
    await expect(manager.getCookies(start)).rejects.toThrow(
      /^the cookie store failed \(storage_error\)$/,
    );
  });
});
