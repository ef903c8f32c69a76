import { screen } from '@testing-library/react-native';

import { createAndroidCookieManager } from '../../platform/cookies/cookieManagerAndroid';
import {
  createAndroidCookieStore,
  siteCookie,
  type HeldCookie,
} from '../../platform/fakes/androidCookieStore';

import { createFakePlatform, type FakePlatform } from '../../platform/fakes/platform';
import { renderHomePage } from '../../testing/render';
import { advance, step } from '../../testing/time';

const start = 'https://www.zitak.example/';
const domain = 'zitak.example';

async function openHome(fake: FakePlatform = createFakePlatform()) {
  const { s, ...result } = renderHomePage(fake);
  await step();
  return { ...result, state: s };
}

async function finishPage(fake: FakePlatform, url = start) {
  await step(() => {
    fake.webView.controller.pageStarted(url);
    fake.webView.controller.pageFinished(url);
  });
}

describe('web view set-up', () => {
  it('on a first run sets no cookie and loads the start address with scripts unrestricted', async () => {
    const { fake, state } = await openHome();
    expect(fake.cookies.cookies).toEqual([]);
    expect(fake.webView.controller.loads).toEqual([start]);
    expect(fake.webView.controller.javaScriptMode).toBe('unrestricted');
    expect(state._currentUrl).toBe(start);
    expect(screen.getByTestId('web-view', { includeHiddenElements: true })).toBeTruthy();
    expect(screen.getByTestId('loading-overlay')).toBeTruthy();
  });

  it.each([
    ['a=1', [{ name: 'a', value: '1' }]],
    ['a=1;x', [{ name: 'a', value: '1' }]],
    ['a', []],
    ['', []],
    ['a=b=c', [{ name: 'a', value: 'b=c' }]],
    ['csrf=YWJjZA==', [{ name: 'csrf', value: 'YWJjZA==' }]],
    ['=a=', [{ name: '', value: 'a=' }]],
    ['=', [{ name: '', value: '' }]],
    [' a = 1 ', [{ name: ' a ', value: ' 1 ' }]],
  ])('restores the stored entry %j as %j', async (entry, expected) => {
    const { fake } = await openHome(createFakePlatform({ cookies: [entry] }));
    expect(fake.cookies.cookies).toEqual(
      expected.map((c) => ({ ...c, url: start, domain, path: '/', secure: false })),
    );
  });

  it('sets every stored cookie, in order, before the controller exists', async () => {
    const fake = createFakePlatform({ cookies: ['a=1', 'skip', 'b=2', 'c=3'] });
    const create = fake.webView.facility.createController;
    const setBeforeCreate: string[] = [];
    fake.webView.facility.createController = () => {
      setBeforeCreate.push(...fake.cookies.cookies.map((c) => c.name));
      return create();
    };
    await openHome(fake);
    expect(setBeforeCreate).toEqual(['a', 'b', 'c']);
  });

  it('still creates the controller and loads when the page left the screen meanwhile', async () => {
    const fake = createFakePlatform({ cookies: ['a=1'] });
    const { unmount, s } = renderHomePage(fake);
    unmount();
    await step();
    expect(fake.webView.controller.loads).toEqual([start]);
    expect(s._isWebViewReady).toBe(false);
    expect(() => s._controller).not.toThrow();
  });

  describe('when storage fails', () => {
    it.each([
      [
        'obtaining the store',
        (f: FakePlatform) => (f.preferences.failGetInstance = new Error('no disk')),
      ],
      ['reading the list', (f: FakePlatform) => (f.preferences.failRead = new Error('corrupt'))],
    ])('%s is logged and the site still loads', async (_what, breakIt) => {
      const fake = createFakePlatform({ cookies: ['a=1'] });
      breakIt(fake);
      const { state } = await openHome(fake);
      expect(
        fake.log.lines.filter((l) => l.startsWith('Failed to read saved cookies: ')),
      ).toHaveLength(1);
      expect(fake.webView.controller.loads).toEqual([start]);
      expect(state._isWebViewReady).toBe(true);
    });

    it('a cookie that cannot be set is skipped and the others are still set', async () => {
      const fake = createFakePlatform({ cookies: ['a=1', 'bad=2', 'c=3'] });
      fake.cookies.failingNames.add('bad');
      await openHome(fake);
      expect(fake.cookies.cookies.map((c) => c.name)).toEqual(['a', 'c']);
      expect(fake.log.lines).toContain('Failed to restore a cookie: cookie store unavailable');
      expect(fake.log.lines.join('\n')).not.toContain('bad=2');
      expect(fake.webView.controller.loads).toEqual([start]);
    });
  });
});

describe('cookie save at every finished page', () => {
  it.each([
    ['a=1; b=2', ['a=1', 'b=2']],
    ['a=1;b=2', ['a=1;b=2']],
    ['a=1;  b=2', ['a=1', ' b=2']],
  ])('stores the cookie text %j as %j', async (text, stored) => {
    const fake = createFakePlatform({ cookies: ['old=1'] });
    const { state } = await openHome(fake);
    fake.webView.controller.cookieText = text;
    await finishPage(fake);
    expect(fake.preferences.values.get('cookies')).toEqual(stored);
    expect(state._isLoading).toBe(false);
  });

  it.each([
    ['a=1;b=2', ['a=1']],
    ['csrf=YWJjZA==; sid=x=y', ['csrf=YWJjZA==', 'sid=x=y']],
  ])('the cookie text %j saved restores %j at the next start', async (text, restored) => {
    const first = createFakePlatform();
    await openHome(first);
    first.webView.controller.cookieText = text;
    await finishPage(first);
    const next = createFakePlatform({ cookies: first.preferences.values.get('cookies') });
    await openHome(next);
    expect(next.cookies.cookies.map((c) => `${c.name}=${c.value}`)).toEqual(restored);
  });

  it.each([true, 42, null])('writes nothing when the script gives %j', async (value) => {
    const fake = createFakePlatform({ cookies: ['keep=1'] });
    await openHome(fake);
    fake.webView.controller.cookieText = value;
    await finishPage(fake);
    expect(fake.preferences.values.get('cookies')).toEqual(['keep=1']);
    expect(fake.preferences.writes).toBe(0);
  });

  it.each([
    [
      'the script',
      (f: FakePlatform) => (f.webView.controller.scriptFailure = new Error('page gone')),
    ],
    ['the write', (f: FakePlatform) => (f.preferences.failWrite = new Error('disk full'))],
  ])('a failing save (%s) is logged and the overlay still goes', async (_what, breakIt) => {
    const { fake, state } = await openHome();
    breakIt(fake);
    await finishPage(fake);
    expect(fake.log.lines.filter((l) => l.startsWith('Failed to save cookies: '))).toHaveLength(1);
    expect(state._isLoading).toBe(false);
    expect(state._isFirstLoad).toBe(false);
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
  });

  it('keeps the stored list when the finished document is the error page of a failed load', async () => {
    const fake = createFakePlatform({ cookies: ['session=abc'] });
    const { state } = await openHome(fake);
    const c = fake.webView.controller;
    c.cookieText = '';
    await step(() => {
      c.pageStarted(start);
      c.resourceError(start, true);
      c.pageFinished(start);
    });
    expect(fake.preferences.values.get('cookies')).toEqual(['session=abc']);
    expect(state._hasError).toBe(true);
    expect(state._isLoading).toBe(false);
  });

  it('keeps the stored list when the error arrives while the script runs', async () => {
    const fake = createFakePlatform({ cookies: ['session=abc'] });
    await openHome(fake);
    const c = fake.webView.controller;
    c.cookieText = '';
    c.holdScripts = true;
    await step(() => {
      c.pageStarted(start);
      c.pageFinished(start);
      c.resourceError(start, true);
      c.releaseScripts();
    });
    expect(fake.preferences.values.get('cookies')).toEqual(['session=abc']);
  });

  it.each(['https://evil.example.com/', 'https://notzitak.example/', 'about:blank'])(
    'keeps the stored list on a page outside the cookie domain (%s)',
    async (url) => {
      const fake = createFakePlatform({ cookies: ['session=abc'] });
      await openHome(fake);
      fake.webView.controller.cookieText = 'foreign=1';
      await finishPage(fake, url);
      expect(fake.preferences.values.get('cookies')).toEqual(['session=abc']);
    },
  );

  it('saves on any host of the cookie domain', async () => {
    const fake = createFakePlatform();
    await openHome(fake);
    fake.webView.controller.cookieText = 'x=1';
    await finishPage(fake, 'https://services.zitak.example/page');
    expect(fake.preferences.values.get('cookies')).toEqual(['x=1']);
  });

  it('the list written last is the one kept when saves overlap', async () => {
    const fake = createFakePlatform();
    await openHome(fake);
    const c = fake.webView.controller;
    c.holdScripts = true;
    await step(() => {
      c.pageFinished(start);
    });
    c.cookieText = 'late=1';
    await step(() => {
      c.releaseScripts();
    });
    expect(fake.preferences.values.get('cookies')).toEqual(['late=1']);
  });
});

describe('cookies a page cannot plant', () => {
  it.each([
    ['a cookie the store does not hold', 'planted=1'],
    ['a held cookie with another value', 'lang=en'],
    ['a held cookie among planted ones', 'planted=1; lang=fa; x'],
    ['the value of an HttpOnly cookie the page could not read', 'lang=fa; sid=server'],
  ])('a forged answer with %s keeps the saved list', async (_what, answer) => {
    const fake = createFakePlatform({ cookies: ['old=1'] });
    fake.cookies.httpOnly.push({ name: 'sid', value: 'server' });
    await openHome(fake);
    fake.webView.controller.cookieText = 'lang=fa';
    fake.webView.controller.forgedCookieAnswer = answer;
    await finishPage(fake);
    expect(fake.preferences.values.get('cookies')).toEqual(['old=1']);
    expect(fake.log.lines).toContain(
      "Kept the saved cookies: the page's answer holds a cookie the web view does not",
    );
  });

  it('the restore never writes beside a cookie the store marks HttpOnly', async () => {
    const fake = createFakePlatform({ cookies: ['sid=fixed', 'lang=fa'] });
    fake.cookies.httpOnly.push({ name: 'sid', value: 'server' });
    await openHome(fake);
    expect(fake.cookies.cookies).toEqual([]);
    expect(fake.cookies.reads).toEqual([start]);
    expect(fake.log.lines).toContain(
      "Skipped 2 saved cookies: the web view still holds the site's cookies",
    );
    expect(fake.log.lines.join('\n')).not.toContain('fixed');
  });
});

describe('the restore over the Android cookie store', () => {
  const www = { host: 'www.zitak.example' };

  /** The home page on the Android adapter over a model of the native store. */
  function androidHome(saved: string[], held: HeldCookie[] = []) {
    const fake = createFakePlatform({ cookies: saved });
    const store = createAndroidCookieStore(held);
    fake.platform.cookieManager = createAndroidCookieManager(store.native, fake.log.debugLog);
    return { fake, store };
  }

  type Store = ReturnType<typeof createAndroidCookieStore>;

  const filed = (store: Store) =>
    store.cookies.map((c) => `${c.name}=${c.value} ${c.hostOnly ? 'host' : 'domain'}:${c.domain}`);

  /** Every cookie of that name the store would send to `url`, as the header shows them. */
  const sent = (store: Store, url: string, name: string) =>
    store
      .header(url)
      .split('; ')
      .filter((piece) => piece.startsWith(`${name}=`));

  /** Saves at a finished `page` over `held`, then opens the next launch over what the store kept. */
  async function relaunch(page: string, held: HeldCookie[], keep = (_: HeldCookie) => true) {
    const first = androidHome([], held);
    await openHome(first.fake);
    first.fake.webView.controller.cookieText = first.store.header(page);
    await finishPage(first.fake, page);
    const saved = first.fake.preferences.values.get('cookies') ?? [];
    const next = androidHome(saved, first.store.cookies.filter(keep));
    await openHome(next.fake);
    return { saved, ...next };
  }

  it('writes nothing into a store that still holds any of the saved names', async () => {
    const { fake, store } = androidHome(
      ['wp_lang=fa', 'sid=old', 'seen=1', 'cart=3'],
      [
        // Host-only, as WordPress sets them; the site changed wp_lang since the list was saved.
        siteCookie('wp_lang', 'en', www),
        siteCookie('sid', 'server', { ...www, httpOnly: true }),
        siteCookie('seen', '1', { ...www, domain: 'zitak.example' }),
      ],
    );
    await openHome(fake);
    // cart is gone from a store that kept the rest: it expired, or the site deleted it.
    expect(filed(store)).toEqual([
      'wp_lang=en host:www.zitak.example',
      'sid=server host:www.zitak.example',
      'seen=1 domain:zitak.example',
    ]);
    expect(store.writes).toEqual([]);
    expect(fake.log.lines).toContain(
      "Skipped 4 saved cookies: the web view still holds the site's cookies",
    );
  });

  it('a cookie that expired while the app was closed stays gone', async () => {
    const { saved, store } = await relaunch(
      start,
      [siteCookie('lang', 'fa', www), siteCookie('_gat', '1', www)],
      (c) => c.name !== '_gat',
    );
    expect(saved).toEqual(['lang=fa', '_gat=1']);
    expect(sent(store, start, '_gat')).toEqual([]);
  });

  // The saved list is the last finished page's cookie text, which may hold cookies the start
  // address is not sent: another host's, or a deeper path's. The site's own cookies beside them
  // tell that the store was not cleared.
  it.each([
    [
      'host-only on another host of the site',
      'https://shop.zitak.example/cart/',
      siteCookie('cart', '3', { host: 'shop.zitak.example' }),
      siteCookie('_ga', 'G1', { host: 'shop.zitak.example', domain: 'zitak.example' }),
    ],
    [
      'on a deeper path of the start host',
      'https://www.zitak.example/forum/t/1',
      { ...siteCookie('cart', '3', www), path: '/forum' },
      siteCookie('lang', 'fa', www),
    ],
  ])('a cookie %s is not twinned', async (_what, page, cookie, siteWide) => {
    const { saved, store } = await relaunch(page, [cookie, siteWide]);
    expect(saved).toContain('cart=3');
    expect(sent(store, page, 'cart')).toEqual(['cart=3']);
    expect(store.writes).toEqual([]);
  });

  describe('when the store cannot say what it holds', () => {
    beforeEach(() => jest.useFakeTimers());
    afterEach(() => jest.useRealTimers());

    it.each([
      [
        'fails',
        () => Promise.reject(Object.assign(new Error('x'), { code: 'storage_error' })),
        'the cookie store failed (storage_error)',
      ],
      // A cold WebView provider and cookie database on a slow phone: the read answers late.
      [
        'answers after the read limit',
        (header: string) =>
          new Promise<string>((resolve) => setTimeout(() => resolve(header), 4_000)),
        'the cookie store read did not finish within 3000 ms',
      ],
    ])('when the read %s, nothing is written and the site loads', async (_what, read, kind) => {
      // The site replaced wp_lang since the list was saved; the store holds the new value.
      const { fake, store } = androidHome(['wp_lang=fa'], [siteCookie('wp_lang', 'en', www)]);
      const header = store.header(start);
      store.native.getCookieHeader = () => read(header);
      renderHomePage(fake);
      await advance(12_000);
      expect(fake.webView.controller.loads).toEqual([start]);
      expect(sent(store, start, 'wp_lang')).toEqual(['wp_lang=en']);
      expect(store.writes).toEqual([]);
      expect(fake.log.lines).toContain(
        `Cookie restore skipped: the cookie store could not be read (${kind})`,
      );
    });
  });

  // Chromium answers "" for document.cookie when one cookie holds a byte that is not UTF-8,
  // while the store still holds and sends them all; a forged answer can be "" as well.
  it.each([
    ['holds a cookie the page can read', ['lang=fa'], [siteCookie('lang', 'fa', www)], ['lang=fa']],
    [
      'holds only HttpOnly ones',
      ['sid=x'],
      [siteCookie('sid', 'server', { ...www, httpOnly: true })],
      [],
    ],
    ['holds none', [], [], []],
  ])('an empty answer while the store %s keeps %j', async (_what, saved, held, kept) => {
    const { fake } = androidHome(saved, held);
    await openHome(fake);
    fake.webView.controller.forgedCookieAnswer = '';
    await finishPage(fake);
    expect(fake.preferences.values.get('cookies')).toEqual(kept);
    expect(
      fake.log.lines.includes(
        "Kept the saved cookies: the page's answer is empty while the web view holds its cookies",
      ),
    ).toBe(kept.length > 0);
  });

  it('restores prefixed cookies as their prefix requires', async () => {
    const { fake, store } = androidHome(['__Host-token=1', '__Secure-pref=2', 'plain=3']);
    await openHome(fake);
    expect(filed(store)).toEqual([
      '__Host-token=1 host:www.zitak.example',
      '__Secure-pref=2 domain:zitak.example',
      'plain=3 domain:zitak.example',
    ]);
    expect(store.cookies.slice(0, 2).every((c) => c.secure && c.path === '/')).toBe(true);
    expect(fake.log.lines.filter((l) => l.startsWith('Failed to restore'))).toEqual([]);
  });

  it('saves the page cookies although the store holds one its parser refuses', async () => {
    const { fake, store } = androidHome(
      [],
      [siteCookie('', 'foo', www), siteCookie('lang', 'fa', www)],
    );
    await openHome(fake);
    fake.webView.controller.cookieText = store.header(start);
    await finishPage(fake);
    await finishPage(fake);
    expect(fake.preferences.values.get('cookies')).toEqual(['foo', 'lang=fa']);
    expect(
      fake.log.lines.filter((l) => l.startsWith("Reading the cookie store's details failed")),
    ).toHaveLength(1);
    expect(fake.log.lines.filter((l) => l.startsWith('Failed to save cookies'))).toEqual([]);
  });

  describe('with a slow store', () => {
    beforeEach(() => jest.useFakeTimers());
    afterEach(() => jest.useRealTimers());

    it('asks for no write once the site has begun to load', async () => {
      const saved = Array.from({ length: 10_000 }, (_, i) => `c${i}=${i}`);
      const { fake, store } = androidHome(saved);
      store.writeMs = 1;
      let writesAtLoad = -1;
      const create = fake.webView.facility.createController;
      fake.webView.facility.createController = () => {
        writesAtLoad = store.writes.length;
        return create();
      };
      renderHomePage(fake);
      await advance(12_000);
      expect(fake.webView.controller.loads).toEqual([start]);
      expect(fake.log.lines).toContain(
        'Cookie restore stopped: the cookie restore did not finish within 8000 ms',
      );
      expect(writesAtLoad).toBeGreaterThan(0);
      expect(store.writes.length).toBe(writesAtLoad);
    });
  });
});

describe('a cookie store that never answers', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('gives up on the restore after 8 s; the site loads', async () => {
    const fake = createFakePlatform({ cookies: ['a=1', 'b=2', 'c=3', 'd=4'] });
    fake.cookies.manager.setCookies = () => new Promise(() => {});
    renderHomePage(fake);
    await step();
    await advance(7000);
    expect(fake.webView.controllers).toEqual([]);
    await advance(1000);
    expect(fake.log.lines).toContain(
      'Cookie restore stopped: the cookie restore did not finish within 8000 ms',
    );
    expect(fake.webView.controller.loads).toEqual([start]);
  });

  it('a cookie script that never answers ends the save after 6 s and the overlay goes', async () => {
    const fake = createFakePlatform();
    const { s } = renderHomePage(fake);
    await step();
    fake.webView.controller.holdScripts = true;
    await finishPage(fake);
    expect(screen.getByTestId('loading-overlay')).toBeTruthy();
    await advance(6000);
    expect(fake.log.lines).toContain(
      'Failed to save cookies: the cookie script did not finish within 6000 ms',
    );
    expect(s._isLoading).toBe(false);
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
  });
});
