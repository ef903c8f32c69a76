/**
 * @jest-environment jsdom
 * @jest-environment-options {"url": "http://www.zitak.example/__app/"}
 */
import { cookieAssignment, cookieManager, SLICE_MS, WRITES_PER_READ } from '../cookieManager.web';
import type { CookieToSet } from '../../types';

function cookie(change: Partial<CookieToSet> = {}): CookieToSet {
  return {
    name: 'session',
    value: 'abc',
    url: 'http://www.zitak.example/',
    domain: 'zitak.example',
    path: '/',
    ...change,
    secure: change.secure ?? false,
  };
}

describe('browser cookie manager', () => {
  it.each([
    ['zitak.example', 'session=abc; path=/; domain=zitak.example'],
    ['.zitak.example', 'session=abc; path=/; domain=.zitak.example'],
    ['localhost', 'session=abc; path=/'],
    ['127.0.0.1', 'session=abc; path=/'],
    ['[::1]', 'session=abc; path=/'],
    ['intranet', 'session=abc; path=/'],
  ])('writes a cookie for the domain %s as %s', (domain, expected) => {
    expect(cookieAssignment(cookie({ domain }))).toBe(expected);
  });

  it.each([
    ['a host-only cookie', { domain: undefined }, 'session=abc; path=/'],
    [
      'a host-only https cookie',
      { domain: undefined, secure: true },
      'session=abc; path=/; secure',
    ],
    [
      'a domain https cookie',
      { secure: true },
      'session=abc; path=/; domain=zitak.example; secure',
    ],
  ])('writes %s as %s', (_what, change: Partial<CookieToSet>, expected) => {
    expect(cookieAssignment(cookie(change))).toBe(expected);
  });

  it('writes a cookie without a name as its value alone, as the page reads it', () => {
    expect(cookieAssignment(cookie({ name: '' }))).toBe('abc; path=/; domain=zitak.example');
  });

  it.each([
    ['value', 'a;b'],
    ['name', 'a\nb'],
    ['domain', 'zitak.example; secure'],
  ])('refuses a %s that would end the cookie early', (part, text) => {
    expect(() => cookieAssignment(cookie({ [part]: text }))).toThrow('a cookie cannot');
  });

  it('sets cookies that the page then reads back, a later one of a name replacing the earlier', async () => {
    const failures = await cookieManager.setCookies([
      cookie(),
      cookie({ name: 'lang', value: 'fa' }),
      cookie({ value: 'def' }),
    ]);
    expect(failures).toEqual([]);
    expect(document.cookie.split('; ').sort()).toEqual(['lang=fa', 'session=def']);
  });

  it('counts the cookies the browser dropped in one failure, naming none', async () => {
    const names = ['x1', 'x2', 'x3', 'x4', 'x5', 'x6'];
    const failures = await cookieManager.setCookies(
      names.map((name) => cookie({ name, domain: 'other.example' })),
    );
    expect(failures.map((f) => (f as Error).message)).toEqual(['the browser refused 6 cookies']);
  });

  it('answers a failure for each refused cookie and still sets the others', async () => {
    const failures = await cookieManager.setCookies([
      cookie({ name: 'foreign', domain: 'other.example' }),
      cookie({ name: 'broken', value: 'a;b' }),
      cookie({ name: 'kept', value: '1' }),
    ]);
    expect(failures.map((f) => (f as Error).message)).toEqual([
      'a cookie part holds a character a cookie cannot',
      'the browser refused a cookie',
    ]);
    expect(document.cookie).toContain('kept=1');
    expect(document.cookie).not.toContain('foreign');
  });

  it('does not check a cookie whose path does not cover this page', async () => {
    await expect(
      cookieManager.setCookies([cookie({ name: 'deep', path: '/shop' })]),
    ).resolves.toEqual([]);
    expect(document.cookie).not.toContain('deep');
  });

  it('reads back the cookies the page holds, none of them HttpOnly', async () => {
    await cookieManager.setCookies([cookie({ name: 'lang', value: 'a=b' })]);
    await expect(cookieManager.getCookies(window.location.href)).resolves.toEqual(
      expect.arrayContaining([{ name: 'lang', value: 'a=b', httpOnly: false }]),
    );
  });

  describe('with the jar watched', () => {
    let descriptor: PropertyDescriptor;
    let reads: jest.SpyInstance;
    let writes: jest.SpyInstance;
    beforeEach(() => {
      descriptor = Object.getOwnPropertyDescriptor(Document.prototype, 'cookie')!;
      reads = jest.spyOn(descriptor, 'get');
      writes = jest.spyOn(descriptor, 'set');
      Object.defineProperty(document, 'cookie', { ...descriptor, configurable: true });
    });
    afterEach(() => {
      delete (document as { cookie?: string }).cookie;
      reads.mockRestore();
      writes.mockRestore();
    });

    it('reads the jar back after every few writes and once at the end, never after each', async () => {
      const list = Array.from({ length: 2 * WRITES_PER_READ + 1 }, (_, i) =>
        cookie({ name: `c${i}`, value: `${i}` }),
      );
      expect(await cookieManager.setCookies(list)).toEqual([]);
      expect(reads).toHaveBeenCalledTimes(3);
    });

    it('writes only the last cookie of a name, domain and path', async () => {
      await cookieManager.setCookies([
        cookie({ value: '1' }),
        cookie({ value: '2', path: '/shop' }),
        cookie({ value: '3' }),
      ]);
      expect(writes.mock.calls.map(([text]) => text)).toEqual([
        'session=2; path=/shop; domain=zitak.example',
        'session=3; path=/; domain=zitak.example',
      ]);
    });

    it('writes nothing once it is told to stop', async () => {
      const list = ['a', 'b', 'c'].map((name) => cookie({ name }));
      await cookieManager.setCookies(list, () => writes.mock.calls.length >= 1);
      expect(writes).toHaveBeenCalledTimes(1);
    });
  });

  it('lets the browser run between slices of a long list', async () => {
    let clock = 0;
    const now = jest.spyOn(performance, 'now').mockImplementation(() => (clock += 1));
    try {
      let timerFirst: boolean | undefined;
      setTimeout(() => (timerFirst ??= true), 0);
      const list = Array.from({ length: 5 * SLICE_MS }, (_, i) => cookie({ name: `t${i}` }));
      await cookieManager.setCookies(list);
      timerFirst ??= false;
      expect(timerFirst).toBe(true);
    } finally {
      now.mockRestore();
    }
  });
});
