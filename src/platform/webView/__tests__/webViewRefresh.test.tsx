import { screen } from '@testing-library/react-native';

import { texts } from '../../../app/texts';
import { advance, step } from '../../../testing/time';
import {
  commandNames,
  emit,
  loadPage,
  openHome,
  pull,
  resetHost,
  site,
  stub,
} from './androidHostHarness';

beforeEach(resetHost);
afterEach(() => jest.useRealTimers());

describe('pull to refresh on the Android host', () => {
  // doUpdateVisitedHistory sends a load start for steps inside the document too, with
  // `loading` false; Chromium adds its own finish to a fragment step. Only a new document
  // takes the page from under the finger.
  it.each([
    {
      what: "a slider's next #slide",
      url: `${site}#slide-2`,
      loading: false,
      finish: true,
      refreshes: true,
    },
    {
      what: 'replaceState to the same address',
      url: site,
      loading: false,
      finish: true,
      refreshes: true,
    },
    {
      what: 'pushState as the page loads more',
      url: `${site}page/2/`,
      loading: false,
      refreshes: true,
    },
    {
      // The view says loading while any frame loads; no progress report came for it.
      what: 'pushState while a frame of the page loads',
      url: `${site}page/2/`,
      loading: true,
      refreshes: true,
    },
    // Its navigation's first progress report comes before its start.
    { what: 'a new page', url: `${site}news`, loading: true, dip: true, refreshes: false },
  ])('$what under the finger; the release still refreshes: $refreshes', async (t) => {
    await openHome();
    await loadPage(site);
    stub().commands.length = 0;
    await pull(async () => {
      if (t.dip) emit('onLoadingProgress', t.url, { progress: 0.1 });
      emit('onLoadingStart', t.url, { loading: t.loading });
      if (t.finish) emit('onLoadingFinish', t.url, { loading: false });
      await advance(0);
    });
    expect(commandNames().includes('reload')).toBe(t.refreshes);
    expect(screen.queryByText(texts.pull.refreshing) !== null).toBe(t.refreshes);
    expect(screen.queryByText(texts.pull.pullPrompt)).toBeNull();
  });

  it('a reload the web view cancels (a form page): the address by GET, then the bar lets go', async () => {
    const { fake, s } = await openHome();
    await loadPage(`${site}contact?sent=1`);
    stub().commands.length = 0;
    await pull();
    expect(commandNames()).toEqual(['reload']);
    await advance(1499);
    expect(commandNames()).toEqual(['reload']);
    await advance(1);
    expect(stub().commands.at(-1)).toEqual(['loadUrl', [`${site}contact?sent=1`]]);
    await advance(4999);
    expect(screen.getByText(texts.pull.refreshing)).toBeTruthy();
    const before = fake.log.lines.length;
    await advance(1);
    expect(screen.queryByText(texts.pull.refreshing)).toBeNull();
    expect(s._isRefreshing).toBe(false);
    expect(fake.log.lines.slice(before)).toEqual([
      'Refresh ended: no page started after the reload',
    ]);
    // The next pull works.
    await pull();
    expect(commandNames().at(-1)).toBe('reload');
  });

  // The start comes when the page commits, after the server's first bytes; progress comes
  // from the request on (RNCWebChromeClient.onProgressChanged).
  it.each([
    { what: 'the reload starts at once', progress: false, startAfter: 0, commands: ['reload'] },
    {
      what: 'a slow server: progress, then the start after 3 s',
      progress: true,
      startAfter: 3000,
      commands: ['reload'],
    },
    {
      what: 'the load by address starts',
      progress: false,
      startAfter: 1500,
      commands: ['reload', 'loadUrl'],
    },
  ])('a refresh whose page comes: no second load, no log line ($what)', async (t) => {
    const { fake } = await openHome();
    await loadPage(site);
    stub().commands.length = 0;
    await pull();
    if (t.progress) emit('onLoadingProgress', site, { progress: 0.1 });
    await advance(t.startAfter);
    emit('onLoadingStart', site);
    await advance(10_000);
    expect(commandNames()).toEqual(t.commands);
    expect(screen.getByText(texts.pull.refreshing)).toBeTruthy();
    expect(fake.log.lines.filter((l) => l.startsWith('Refresh'))).toEqual([]);
    await loadPage(site);
    expect(screen.queryByText(texts.pull.refreshing)).toBeNull();
  });

  // Whatever put our error page up, the next page that loads takes it away, and the back key
  // then reads the page's history again.
  describe('our error page, then a pull whose reload brings the page', () => {
    const news = `${site}news`;
    const failures = [
      {
        what: 'a network failure',
        fail: async () => {
          emit('onLoadingStart', news, { canGoBack: true });
          emit('onLoadingFinish', news, { loading: false, canGoBack: true });
          emit('onLoadingError', news, { code: -2, description: 'net::ERR_CONNECTION_RESET' });
          emit('onLoadingStart', news, { loading: false, canGoBack: true });
          await advance(0);
        },
        history: true,
      },
      {
        what: 'a 503 with a page of the server',
        fail: async () => {
          emit('onHttpError', news, { statusCode: 503, description: '' });
          emit('onLoadingStart', news, { canGoBack: true });
          emit('onLoadingFinish', news, { loading: false, canGoBack: true });
          await advance(0);
        },
        history: true,
      },
      {
        what: 'a 500 with an empty body',
        fail: async () => {
          emit('onHttpError', news, { statusCode: 500, description: '' });
          emit('onLoadingFinish', news, { loading: true, canGoBack: true });
          emit('onLoadingStart', news, { loading: true, canGoBack: true });
          emit('onLoadingFinish', news, { loading: false, canGoBack: true });
          await advance(0);
        },
        history: true,
      },
      {
        // The new view has nothing to reload: the refresh loads the address by itself.
        what: 'two renderer losses',
        fail: async () => {
          emit('onRenderProcessGone', site, { didCrash: true });
          await step();
          emit('onRenderProcessGone', site, { didCrash: true });
          await step();
        },
        history: false,
      },
    ];

    // A page that had loaded before its start was read says `loading` false, as a step inside
    // the document would; after a failure or in a fresh view it is a new page all the same.
    const recoveries = failures.flatMap((f) => [
      { ...f, loaded: false },
      { ...f, loaded: true },
    ]);
    it.each(recoveries)(
      '$what (page loaded at its start: $loaded): the error page goes and the back key follows the page',
      async (t) => {
        const { fake, s } = await openHome();
        await loadPage(site);
        await t.fail();
        expect(screen.getByTestId('error-page')).toBeTruthy();
        stub().commands.length = 0;
        await pull();
        expect(commandNames()).toEqual(['reload']);
        await advance(1500);
        const writes = fake.preferences.writes;
        await loadPage(s._currentUrl!, { canGoBack: t.history, loading: !t.loaded });
        expect(screen.queryByTestId('error-page')).toBeNull();
        expect([s._hasError, s._mainFrameFailed, s._isRefreshing]).toEqual([false, false, false]);
        // A page of the site again: its cookies are saved.
        expect(fake.preferences.writes).toBe(writes + 1);
        fake.back.press();
        await step();
        expect(fake.log.lines.at(-1)).toBe(
          t.history
            ? 'WebView can go back, navigating back in WebView'
            : 'WebView cannot go back, allowing default back behavior',
        );
      },
    );

    it.each(failures.slice(0, 3))(
      '$what, and the reload fails again: the error page stays',
      async (t) => {
        const { fake } = await openHome();
        await loadPage(site);
        await t.fail();
        await pull();
        await t.fail();
        await advance(10_000);
        expect(screen.getByTestId('error-page')).toBeTruthy();
        fake.back.press();
        await step();
        expect(fake.system.closeRequests).toBe(1);
      },
    );

    it("a challenge page of a 503 that loads the address by itself: the site's page is back", async () => {
      const { s } = await openHome();
      await loadPage(site);
      await failures[1]!.fail();
      await loadPage(news, { canGoBack: true });
      expect(screen.queryByTestId('error-page')).toBeNull();
      expect(s._currentUrl).toBe(news);
    });
  });
});
