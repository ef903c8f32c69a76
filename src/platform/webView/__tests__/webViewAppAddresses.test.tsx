import { screen } from '@testing-library/react-native';

import { advance, step } from '../../../testing/time';
import { texts } from '../../../app/texts';
import type { _MyHomePageState } from '../../../home/homeState';
import {
  commandNames,
  direct,
  emit,
  loadPage,
  mountHost,
  navigations,
  openHome,
  pull,
  resetHost,
  site,
  stub,
} from './androidHostHarness';

beforeEach(resetHost);
afterEach(() => jest.useRealTimers());

const tel = 'tel:+982112345678';
// What Chromium reports for an app address that the view loaded itself.
const unknownScheme = { code: -10, description: 'net::ERR_UNKNOWN_URL_SCHEME' };

describe('app addresses the view loaded itself, and navigations our answer stopped', () => {
  // The 250 ms wait ran out and the view loaded the app address itself: ERR_UNKNOWN_URL_SCHEME,
  // then Chromium's error page for it as a new entry.
  it.each([
    { canGoBack: true, command: ['goBack', []] },
    { canGoBack: false, command: ['loadUrl', [`${site}news`]] },
  ])(
    'an app address the view loaded itself: nothing reported, back to the page (history: $canGoBack)',
    async (t) => {
      const { events } = mountHost();
      emit('onLoadingStart', `${site}news`);
      emit('onLoadingFinish', `${site}news`, { loading: false });
      await advance(0);
      emit('onLoadingFinish', tel, { loading: false });
      emit('onLoadingError', tel, unknownScheme);
      expect(stub().commands).toEqual([]);
      emit('onLoadingStart', tel, { loading: false, canGoBack: t.canGoBack });
      await advance(0);
      expect(events.slice(2)).toEqual([]);
      expect(stub().commands).toEqual([t.command]);
    },
  );

  it('a page that sends itself to an app address as it loads, with no history: loaded again once', async () => {
    mountHost();
    const round = async (page: string) => {
      emit('onLoadingStart', page);
      emit('onLoadingFinish', page, { loading: false });
      emit('onLoadingFinish', tel, { loading: false });
      emit('onLoadingError', tel, unknownScheme);
      emit('onLoadingStart', tel, { loading: false, canGoBack: false });
      await advance(0);
    };
    const loads = () => stub().commands.filter(([name]) => name === 'loadUrl');
    for (let i = 0; i < 3; i++) await round(`${site}pay`);
    expect(loads()).toEqual([['loadUrl', [`${site}pay`]]]);
    // Another page's start allows one again.
    await round(`${site}news`);
    expect(loads()).toHaveLength(2);
  });

  it.each<{ what: string; feed: [string, string, Record<string, unknown>][]; events: string[] }>([
    {
      what: 'a page that finished just before an app address failed still finishes',
      feed: [
        ['onLoadingStart', site, {}],
        ['onLoadingFinish', site, { loading: false }],
        ['onLoadingFinish', tel, { loading: false }],
        ['onLoadingError', tel, unknownScheme],
      ],
      events: [`started ${site}`, `finished ${site}`],
    },
    {
      // ERR_ABORTED: processFailedLoad posts onPageFinished for the stopped address.
      what: 'the finish of a link our answer stopped is dropped',
      feed: [
        ['onLoadingStart', site, {}],
        ['onLoadingFinish', 'mailto:info@zitak.example', { loading: true }],
      ],
      events: [`started ${site}`],
    },
  ])('$what', async (t) => {
    const { events } = mountHost();
    for (const [name, url, extra] of t.feed) emit(name, url, extra);
    await advance(0);
    expect(events).toEqual(t.events);
  });

  it.each([
    'data:text/html,<p>x</p>',
    'blob:https://www.zitak.example/0b1c-22',
    'javascript:alert(1)',
  ])('%s: refused, and the finish of its stopped navigation is no page finish', async (url) => {
    const { events } = mountHost();
    emit('onLoadingStart', site);
    emit('onLoadingFinish', site, { loading: false });
    await advance(0);
    direct('onShouldStartLoadWithRequest', { url, lockIdentifier: 1 });
    expect(stub().lockAnswers).toEqual([[false, 1]]);
    emit('onLoadingFinish', url, { loading: false });
    await advance(0);
    expect(events).toEqual([`started ${site}`, `finished ${site}`]);
  });
});

describe('the same, under the home page', () => {
  it('an app address the view loaded itself: no error page, the address kept', async () => {
    const { s } = await openHome();
    await loadPage(site);
    emit('onLoadingFinish', tel, { loading: false });
    emit('onLoadingError', tel, unknownScheme);
    emit('onLoadingStart', tel, { loading: false, canGoBack: true });
    await advance(0);
    expect(screen.queryByTestId('error-page')).toBeNull();
    expect(s._currentUrl).toBe(site);
    expect(commandNames().at(-1)).toBe('goBack');
  });

  // The page sends the top frame to an address our answer refuses; the stopped navigation
  // still finishes (ERR_ABORTED), and that finish must end nothing.
  describe('the finish of a refused data: or blob: navigation', () => {
    const blob = 'blob:https://www.zitak.example/0b1c-22';
    it.each<{
      what: string;
      url: string;
      reach: () => Promise<void>;
      kept: (s: _MyHomePageState) => void;
    }>([
      {
        what: 'the first-load overlay',
        url: 'data:text/html,<p>x</p>',
        reach: async () => emit('onLoadingStart', site),
        kept: (s) => {
          expect(screen.getByTestId('loading-overlay')).toBeTruthy();
          expect(s._isFirstLoad).toBe(true);
        },
      },
      {
        what: 'a refresh running',
        url: blob,
        reach: async () => {
          await loadPage(site);
          await pull();
          emit('onLoadingStart', site);
        },
        kept: (s) => {
          expect(screen.getByText(texts.pull.refreshing)).toBeTruthy();
          expect(s._isRefreshing).toBe(true);
        },
      },
      {
        what: 'the count of renderer losses',
        url: blob,
        reach: async () => {
          await loadPage(site);
          emit('onRenderProcessGone', site, { didCrash: true });
          await step();
          // In the new view, before its page has finished.
          emit('onLoadingStart', site);
        },
        kept: (s) => expect(s._rendererLosses).toHaveLength(1),
      },
    ])('keeps $what', async (t) => {
      const { s } = await openHome();
      await t.reach();
      direct('onShouldStartLoadWithRequest', { url: t.url, lockIdentifier: 3 });
      emit('onLoadingFinish', t.url, { loading: true });
      await advance(0);
      t.kept(s);
    });
  });

  describe('a back press while our step back from an app address is under way', () => {
    async function telFails(history: boolean) {
      emit('onLoadingFinish', tel, { loading: false, canGoBack: history });
      emit('onLoadingError', tel, { ...unknownScheme, canGoBack: history });
      emit('onLoadingStart', tel, { loading: false, canGoBack: history });
      await advance(0);
    }

    // Chromium's English error page flashed, and the user pressed back to leave it.
    it.each([
      { history: true, step: 'goBack' },
      { history: false, step: 'loadUrl' },
    ])('is taken by that step (history: $history)', async (t) => {
      const { fake } = await openHome();
      await loadPage(site);
      await loadPage(`${site}news`, { canGoBack: t.history });
      stub().commands.length = 0;
      await telFails(t.history);
      expect(commandNames()).toEqual([t.step]);
      fake.back.press();
      await step();
      expect(commandNames()).toEqual([t.step]);
      expect(fake.system.closeRequests).toBe(0);
      // The page is back: the next press follows its history again.
      await loadPage(`${site}news`, { canGoBack: t.history });
      expect(screen.queryByTestId('back-navigation-overlay')).toBeNull();
      fake.back.press();
      await step();
      expect(navigations()).toEqual(t.history ? [t.step, 'goBack'] : [t.step]);
      expect(fake.system.closeRequests).toBe(t.history ? 0 : 1);
    });

    it('a step back that brings no page stops taking presses', async () => {
      const { fake } = await openHome();
      await loadPage(site);
      await loadPage(`${site}news`, { canGoBack: true });
      stub().commands.length = 0;
      await telFails(true);
      await advance(5000);
      fake.back.press();
      await step();
      expect(commandNames()).toEqual(['goBack', 'goBack']);
    });
  });
});
