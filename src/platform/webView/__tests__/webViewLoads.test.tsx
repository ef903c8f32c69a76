import { act, screen } from '@testing-library/react-native';

import { advance } from '../../../testing/time';
import { commandNames, emit, direct, mountHost, resetHost, site, stub } from './androidHostHarness';

beforeEach(resetHost);
afterEach(() => jest.useRealTimers());

describe('page loads and steps inside a document, as the host reports them', () => {
  it('a normal load: the first address is the source; started, then finished', async () => {
    const { events } = mountHost();
    expect(stub().props.source).toEqual({ uri: site });
    emit('onLoadingStart', site);
    emit('onLoadingProgress', site, { progress: 0.5 });
    emit('onLoadingFinish', site, { loading: false });
    await advance(0);
    expect(events).toEqual([`started ${site}`, `finished ${site}`]);
  });

  it('a reload is the native command, with no loading cover of the library', async () => {
    const { events, controller } = mountHost();
    emit('onLoadingStart', site);
    emit('onLoadingFinish', site, { loading: false });
    await advance(0);
    await act(() => controller.reload());
    expect(commandNames()).toEqual(['reload']);
    // The library's loading view is the only other child of its container.
    expect(screen.toJSON()).toMatchObject({ children: [{ children: [{ type: 'RNCWebView' }] }] });
    emit('onLoadingStart', site);
    emit('onLoadingFinish', site, { loading: false });
    await advance(0);
    expect(events.slice(2)).toEqual([`started ${site}`, `finished ${site}`]);
  });

  it.each([
    { what: 'a fragment link', url: `${site}#content`, ask: true },
    { what: 'pushState', url: `${site}news/12`, ask: false },
    { what: 'replaceState', url: `${site}?tab=2`, ask: false },
  ])('$what: the start that no page load follows comes with a finish', async (t) => {
    const { events } = mountHost();
    emit('onLoadingStart', site);
    emit('onLoadingFinish', site, { loading: false });
    await advance(0);
    if (t.ask) {
      direct('onShouldStartLoadWithRequest', { url: t.url, lockIdentifier: 7 });
      expect(stub().lockAnswers).toEqual([[true, 7]]);
    }
    // doUpdateVisitedHistory on a loaded document: getProgress() is 100.
    emit('onLoadingStart', t.url, { loading: false, canGoBack: true });
    await advance(0);
    expect(events.slice(2)).toEqual([`started ${t.url}`, `finished ${t.url}`]);
  });

  it('a back step: the native command; onto an entry of the same document, start and finish', async () => {
    const { events, controller } = mountHost();
    emit('onLoadingStart', site);
    emit('onLoadingFinish', site, { loading: false });
    emit('onLoadingStart', `${site}#faq`, { loading: false, canGoBack: true });
    await advance(0);
    expect(await controller.canGoBack()).toBe(true);
    await act(() => controller.goBack());
    expect(commandNames()).toEqual(['goBack']);
    emit('onLoadingStart', site, { loading: false, canGoBack: false });
    await advance(0);
    expect(events.slice(-2)).toEqual([`started ${site}`, `finished ${site}`]);
    expect(await controller.canGoBack()).toBe(false);
  });

  // Chromium adds a native finish to a step inside the document whose address differs from
  // the last one only in its fragment (AwWebContentsObserver, isPrimaryMainFrameFragmentNavigation).
  it.each([
    {
      what: 'a fragment link on a loaded page',
      feed: [
        ['start', `${site}#faq`, false],
        ['finish', `${site}#faq`, false],
      ],
      events: [`started ${site}#faq`, `finished ${site}#faq`],
    },
    {
      what: 'a back step from /#faq to /',
      feed: [
        ['start', `${site}#faq`, false],
        ['finish', `${site}#faq`, false],
        ['start', site, false],
        ['finish', site, false],
      ],
      events: [
        `started ${site}#faq`,
        `finished ${site}#faq`,
        `started ${site}`,
        `finished ${site}`,
      ],
    },
    {
      what: 'pushState to another path, which gets no native finish',
      feed: [
        ['start', `${site}news`, false],
        ['start', `${site}news#c`, false],
        ['finish', `${site}news#c`, false],
      ],
      events: [
        `started ${site}news`,
        `finished ${site}news`,
        `started ${site}news#c`,
        `finished ${site}news#c`,
      ],
    },
  ] as { what: string; feed: [string, string, boolean][]; events: string[] }[])(
    '$what: one finish per navigation',
    async (t) => {
      const { events } = mountHost();
      emit('onLoadingStart', site);
      emit('onLoadingFinish', site, { loading: false });
      await advance(0);
      for (const [kind, url, loading] of t.feed) {
        emit(kind === 'start' ? 'onLoadingStart' : 'onLoadingFinish', url, { loading });
        await advance(0);
      }
      expect(events.slice(2)).toEqual(t.events);
    },
  );

  // What tells a step inside the document from a new one: a new document commits while it
  // loads (getProgress() below 100), after the first progress report of its navigation (a
  // "dip"); a loaded document's steps come with `loading` false, or, while one of its frames
  // loads, with `loading` true and no dip.
  it.each([
    { what: 'pushState on a loaded page', feed: [[`${site}news`, false]], same: [true] },
    { what: 'a fragment link on a loaded page', feed: [[`${site}#faq`, false]], same: [true] },
    {
      what: 'pushState while a frame of the page loads',
      feed: [[`${site}news`, true]],
      same: [true],
    },
    { what: 'a link to another page', feed: [[`${site}news`, true, 'dip']], same: [false] },
    { what: 'a reload', feed: [[site, true, 'dip']], same: [false] },
    {
      what: 'a fragment step while the next page loads',
      feed: [
        [`${site}news`, true, 'dip'],
        [`${site}news#c`, true],
      ],
      same: [false, true],
    },
  ] as { what: string; feed: [string, boolean, 'dip'?][]; same: boolean[] }[])(
    '$what: each start says whether it stays in the document',
    async (t) => {
      const { controller } = mountHost();
      emit('onLoadingStart', site);
      emit('onLoadingFinish', site, { loading: false });
      await advance(0);
      const same: boolean[] = [];
      void controller.setPageCallbacks({
        onPageStarted: (_, start) => same.push(start?.sameDocument ?? false),
        onPageFinished: () => {},
        onWebResourceError: () => {},
      });
      for (const [url, loading, dip] of t.feed) {
        if (dip) emit('onLoadingProgress', site, { progress: 0.1 });
        emit('onLoadingStart', url, { loading });
      }
      expect(same).toEqual(t.same);
    },
  );

  // `loading` is read when the posted doUpdateVisitedHistory runs (RNCWebViewClient.java), and
  // the progress is 100 once the page has stopped loading: a small page from the cache, or a
  // busy UI thread, gives a new document's start `loading` false, and its own finish follows.
  it.each([
    { what: 'of the site', url: `${site}news`, same: true },
    { what: 'of another site', url: 'https://bank.example/pay', same: false },
  ])('a new page $what whose start already says loaded: one finish', async (t) => {
    const { controller, events } = mountHost();
    emit('onLoadingStart', site);
    emit('onLoadingFinish', site, { loading: false });
    await advance(0);
    const same: boolean[] = [];
    void controller.setPageCallbacks({
      onPageStarted: (url, start) => {
        events.push(`started ${url}`);
        same.push(start?.sameDocument ?? false);
      },
      onPageFinished: (url) => events.push(`finished ${url}`),
      onWebResourceError: () => {},
    });
    events.length = 0;
    emit('onLoadingStart', t.url, { loading: false, canGoBack: true });
    emit('onLoadingFinish', t.url, { loading: false, canGoBack: true });
    await advance(0);
    expect(events).toEqual([`started ${t.url}`, `finished ${t.url}`]);
    // No step inside a document leaves its origin; within it the two cannot be told apart.
    expect(same).toEqual([t.same]);
  });

  it('replaceState to the same address while the page loads: finished only when it has loaded', async () => {
    const { events } = mountHost();
    emit('onLoadingStart', site);
    // getProgress() below 100 while the document loads: both events say loading.
    emit('onLoadingStart', site);
    emit('onLoadingFinish', site, { loading: true });
    await advance(0);
    expect(events).toEqual([`started ${site}`, `started ${site}`]);
    emit('onLoadingFinish', site, { loading: false });
    await advance(0);
    expect(events).toEqual([`started ${site}`, `started ${site}`, `finished ${site}`]);
  });
});
