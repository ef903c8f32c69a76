/* eslint-disable @typescript-eslint/no-require-imports -- jest.mock factories load modules lazily */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Linking } from 'react-native';

import { pageMessageCases, pageMessageText, scriptToken } from '../../../testing/pageMessages';
import { renderHomePage, step } from '../../../testing/render';
import { createFakePlatform } from '../../fakes/platform';
import type { DragStripOptions, PageCallbacks, StripDrag } from '../../types';
import { createWebView } from '../webView';
import { texts } from '../../../app/texts';

const hostLog = jest.fn<void, [string]>();
const webView = createWebView({ log: hostLog });
beforeEach(() => hostLog.mockClear());

// The host runs on react-native-webview's own JavaScript; only the native view and the native
// module are stand-ins. Events are fed as RNCWebViewClient.java emits them: doUpdateVisitedHistory
// sends the load start (with `loading` = progress below 100), onPageFinished the finish,
// onReceivedError a finish and then the error; links and page messages come as direct calls of
// the RNCWebViewMessagingModule that the library registers.

interface Stub {
  props: Record<string, unknown>;
  mounts: number;
  commands: [string, unknown[]][];
  lockAnswers: [boolean, number][];
}

jest.mock('react-native-webview/lib/RNCWebViewNativeComponent', () => {
  const React = require('react') as typeof import('react');
  const stub = { props: {}, mounts: 0, commands: [] as [string, unknown[]][] };
  const Native = React.forwardRef(function NativeStandIn(props: Record<string, unknown>, ref) {
    React.useImperativeHandle(ref, () => ({ native: true }));
    React.useEffect(() => {
      stub.mounts++;
    }, []);
    stub.props = props;
    return React.createElement('RNCWebView', props);
  });
  const Commands = new Proxy(
    {},
    {
      get:
        (_, name: string) =>
        (_ref: unknown, ...args: unknown[]) =>
          stub.commands.push([name, args]),
    },
  );
  return { __esModule: true, default: Native, Commands, stub };
});

jest.mock('react-native-webview/lib/NativeRNCWebViewModule', () => {
  const lockAnswers: [boolean, number][] = [];
  return {
    __esModule: true,
    default: {
      shouldStartLoadWithLockIdentifier: (shouldStart: boolean, id: number) =>
        lockAnswers.push([shouldStart, id]),
      isFileUploadSupported: async () => true,
    },
    lockAnswers,
  };
});

function stub(): Stub {
  const native = require('react-native-webview/lib/RNCWebViewNativeComponent') as { stub: Stub };
  const module = require('react-native-webview/lib/NativeRNCWebViewModule') as {
    lockAnswers: Stub['lockAnswers'];
  };
  native.stub.lockAnswers = module.lockAnswers;
  return native.stub;
}

const site = 'https://www.zitak.example/';

beforeEach(() => {
  jest.useFakeTimers();
  const s = stub();
  s.commands.length = 0;
  s.lockAnswers.length = 0;
  s.mounts = 0;
});
afterEach(() => jest.useRealTimers());

function nativeEvent(url: string, extra: Record<string, unknown> = {}) {
  let prevented = false;
  return {
    nativeEvent: { url, loading: true, title: '', canGoBack: false, canGoForward: false, ...extra },
    persist() {},
    preventDefault() {
      prevented = true;
    },
    isDefaultPrevented: () => prevented,
  };
}

/** A native event as the view's event dispatcher delivers it to a prop. */
function emit(name: string, url: string, extra?: Record<string, unknown>) {
  const handler = stub().props[name] as (event: unknown) => void;
  act(() => handler(nativeEvent(url, extra)));
}

/** A direct call of the messaging module, as shouldOverrideUrlLoading and postMessage make. */
function direct(kind: 'onShouldStartLoadWithRequest' | 'onMessage', data: Record<string, unknown>) {
  // The library registers it with BatchedBridge outside bridgeless mode, as under Jest.
  const bridge = require('react-native/Libraries/BatchedBridge/BatchedBridge') as {
    default: { getCallableModule(name: string): Record<string, (event: unknown) => void> };
  };
  const module = bridge.default.getCallableModule('RNCWebViewMessagingModule');
  const messagingModuleName = stub().props.messagingModuleName;
  act(() =>
    module[kind]!({
      messagingModuleName,
      nativeEvent: { url: site, loading: false, title: '', canGoBack: false, ...data },
    }),
  );
}

function mountHost({ startUrl = site as string | null, strip = true } = {}) {
  const events: string[] = [];
  const drags: StripDrag[] = [];
  const controller = webView.createController();
  const callbacks: PageCallbacks = {
    onPageStarted: (url) => events.push(`started ${url}`),
    onPageFinished: (url) => events.push(`finished ${url}`),
    onWebResourceError: (e) => events.push(`error ${e.url} main=${e.isForMainFrame}`),
    onRenderProcessGone: (didCrash) => {
      events.push(`gone crashed=${didCrash}`);
      void controller.loadRequest(site + 'after');
    },
  };
  void controller.setPageCallbacks(callbacks);
  if (startUrl) void controller.loadRequest(startUrl);
  const dragStrip: DragStripOptions = { height: 90, onDrag: (d) => drags.push(d) };
  render(<webView.View controller={controller} dragStrip={strip ? dragStrip : undefined} />);
  const settle = () => act(() => jest.advanceTimersByTime(0));
  return { events, drags, controller, settle };
}

const commandNames = () => stub().commands.map(([name]) => name);
const navigations = () => commandNames().filter((name) => name !== 'injectJavaScript');

describe('the Android web view host, fed the library native events', () => {
  it('a normal load: the first address is the source; started, then finished', () => {
    const { events, settle } = mountHost();
    expect(stub().props.source).toEqual({ uri: site });
    emit('onLoadingStart', site);
    emit('onLoadingProgress', site, { progress: 0.5 });
    emit('onLoadingFinish', site, { loading: false });
    settle();
    expect(events).toEqual([`started ${site}`, `finished ${site}`]);
  });

  it('a failed load: started, error, finished, and no error view of the library', () => {
    const { events, settle } = mountHost();
    emit('onLoadingStart', site);
    emit('onLoadingFinish', site, { loading: false });
    emit('onLoadingError', site, { code: -2, description: 'net::ERR_NAME_NOT_RESOLVED' });
    settle();
    expect(events).toEqual([`started ${site}`, `error ${site} main=true`, `finished ${site}`]);
    expect(screen.queryByText('Error loading page')).toBeNull();
  });

  it('a reload is the native command, with no loading cover of the library', async () => {
    const { events, controller, settle } = mountHost();
    emit('onLoadingStart', site);
    emit('onLoadingFinish', site, { loading: false });
    settle();
    await act(() => controller.reload());
    expect(commandNames()).toEqual(['reload']);
    // The library's loading view is the only other child of its container.
    expect(screen.toJSON()).toMatchObject({ children: [{ children: [{ type: 'RNCWebView' }] }] });
    emit('onLoadingStart', site);
    emit('onLoadingFinish', site, { loading: false });
    settle();
    expect(events.slice(2)).toEqual([`started ${site}`, `finished ${site}`]);
  });

  it.each([
    { what: 'a fragment link', url: `${site}#content`, ask: true },
    { what: 'pushState', url: `${site}news/12`, ask: false },
    { what: 'replaceState', url: `${site}?tab=2`, ask: false },
  ])('$what: the start that no page load follows comes with a finish', (t) => {
    const { events, settle } = mountHost();
    emit('onLoadingStart', site);
    emit('onLoadingFinish', site, { loading: false });
    settle();
    if (t.ask) {
      direct('onShouldStartLoadWithRequest', { url: t.url, lockIdentifier: 7 });
      expect(stub().lockAnswers).toEqual([[true, 7]]);
    }
    // doUpdateVisitedHistory on a loaded document: getProgress() is 100.
    emit('onLoadingStart', t.url, { loading: false, canGoBack: true });
    settle();
    expect(events.slice(2)).toEqual([`started ${t.url}`, `finished ${t.url}`]);
  });

  it('a back step: the native command; onto an entry of the same document, start and finish', async () => {
    const { events, controller, settle } = mountHost();
    emit('onLoadingStart', site);
    emit('onLoadingFinish', site, { loading: false });
    emit('onLoadingStart', `${site}#faq`, { loading: false, canGoBack: true });
    settle();
    expect(await controller.canGoBack()).toBe(true);
    await act(() => controller.goBack());
    expect(commandNames()).toEqual(['goBack']);
    emit('onLoadingStart', site, { loading: false, canGoBack: false });
    settle();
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
    (t) => {
      const { events, settle } = mountHost();
      emit('onLoadingStart', site);
      emit('onLoadingFinish', site, { loading: false });
      settle();
      for (const [kind, url, loading] of t.feed) {
        emit(kind === 'start' ? 'onLoadingStart' : 'onLoadingFinish', url, { loading });
        settle();
      }
      expect(events.slice(2)).toEqual(t.events);
    },
  );

  // What tells a step inside the document from a new one: a new document commits while it
  // loads (getProgress() below 100); a loaded document's steps come with `loading` false.
  it.each([
    { what: 'pushState on a loaded page', feed: [[`${site}news`, false]], same: [true] },
    { what: 'a fragment link on a loaded page', feed: [[`${site}#faq`, false]], same: [true] },
    { what: 'a link to another page', feed: [[`${site}news`, true]], same: [false] },
    { what: 'a reload', feed: [[site, true]], same: [false] },
    {
      what: 'a fragment step while the next page loads',
      feed: [
        [`${site}news`, true],
        [`${site}news#c`, true],
      ],
      same: [false, true],
    },
  ] as { what: string; feed: [string, boolean][]; same: boolean[] }[])(
    '$what: each start says whether it stays in the document',
    (t) => {
      const { controller, settle } = mountHost();
      emit('onLoadingStart', site);
      emit('onLoadingFinish', site, { loading: false });
      settle();
      const same: boolean[] = [];
      void controller.setPageCallbacks({
        onPageStarted: (_, start) => same.push(start?.sameDocument ?? false),
        onPageFinished: () => {},
        onWebResourceError: () => {},
      });
      for (const [url, loading] of t.feed) emit('onLoadingStart', url, { loading });
      expect(same).toEqual(t.same);
    },
  );

  // `loading` is read when the posted doUpdateVisitedHistory runs (RNCWebViewClient.java), and
  // the progress is 100 once the page has stopped loading: a small page from the cache, or a
  // busy UI thread, gives a new document's start `loading` false, and its own finish follows.
  it.each([
    { what: 'of the site', url: `${site}news`, same: true },
    { what: 'of another site', url: 'https://bank.example/pay', same: false },
  ])('a new page $what whose start already says loaded: one finish', (t) => {
    const { controller, events, settle } = mountHost();
    emit('onLoadingStart', site);
    emit('onLoadingFinish', site, { loading: false });
    settle();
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
    settle();
    expect(events).toEqual([`started ${t.url}`, `finished ${t.url}`]);
    // No step inside a document leaves its origin; within it the two cannot be told apart.
    expect(same).toEqual([t.same]);
  });

  it('replaceState to the same address while the page loads: finished only when it has loaded', () => {
    const { events, settle } = mountHost();
    emit('onLoadingStart', site);
    // getProgress() below 100 while the document loads: both events say loading.
    emit('onLoadingStart', site);
    emit('onLoadingFinish', site, { loading: true });
    settle();
    expect(events).toEqual([`started ${site}`, `started ${site}`]);
    emit('onLoadingFinish', site, { loading: false });
    settle();
    expect(events).toEqual([`started ${site}`, `started ${site}`, `finished ${site}`]);
  });

  // onReceivedHttpError comes with the headers (AwContentsClientBridge); for an empty body
  // processFailedLoad then posts onPageStarted and onPageFinished (a finish event, as the
  // library's mLastLoadFailed is clear), the error page commits (a start), and its own load
  // may end in one more onPageFinished.
  it.each([
    {
      what: '503 with a page of the server',
      status: 503,
      after: [
        ['start', true],
        ['finish', false],
      ],
      events: [`error ${site}news main=true`, `finished ${site}news`],
    },
    {
      what: '500 with an empty body',
      status: 500,
      after: [
        ['finish', true],
        ['start', true],
        ['finish', false],
      ],
      events: [`error ${site}news main=true`, `finished ${site}news`],
    },
    {
      // A challenge page that loads the address again by itself: that load is a page again.
      what: '503 whose page loads the address again',
      status: 503,
      after: [
        ['start', true],
        ['finish', false],
        ['start', true],
        ['finish', false],
      ],
      events: [
        `error ${site}news main=true`,
        `finished ${site}news`,
        `started ${site}news`,
        `finished ${site}news`,
      ],
    },
    {
      what: "404, the site's own page",
      status: 404,
      after: [
        ['start', true],
        ['finish', false],
      ],
      events: [`started ${site}news`, `finished ${site}news`],
    },
    {
      // HasErrorPage is `status >= 400`: an empty 4xx fails as an empty 5xx does.
      what: '403 with an empty body (Chromium\'s "HTTP ERROR 403")',
      status: 403,
      after: [
        ['finish', true],
        ['start', true],
        ['finish', false],
      ],
      events: [`error ${site}news main=true`, `finished ${site}news`],
    },
  ] as { what: string; status: number; after: [string, boolean][]; events: string[] }[])(
    'HTTP $what',
    (t) => {
      const { events, settle } = mountHost();
      emit('onLoadingStart', site);
      emit('onLoadingFinish', site, { loading: false });
      settle();
      emit('onHttpError', `${site}news`, { statusCode: t.status, description: '' });
      for (const [kind, loading] of t.after) {
        emit(kind === 'start' ? 'onLoadingStart' : 'onLoadingFinish', `${site}news`, { loading });
        settle();
      }
      expect(events.slice(2)).toEqual(t.events);
    },
  );

  it('a failed load: the commit of the error page is no page start; a retry is counted again', async () => {
    const { events, controller, settle } = mountHost();
    emit('onLoadingFinish', site, { loading: false });
    emit('onLoadingError', site, { code: -2, description: 'net::ERR_NAME_NOT_RESOLVED' });
    // The request had no fragment; the committed error page has the link's.
    emit('onLoadingStart', `${site}#top`, { loading: false });
    settle();
    expect(events).toEqual([`error ${site} main=true`, `finished ${site}`]);
    await act(() => controller.loadRequest(site));
    emit('onLoadingStart', site);
    emit('onLoadingFinish', site, { loading: false });
    settle();
    expect(events.slice(2)).toEqual([`started ${site}`, `finished ${site}`]);
  });

  // The 250 ms wait ran out and the view loaded the app address itself: ERR_UNKNOWN_URL_SCHEME,
  // then Chromium's error page for it as a new entry.
  it.each([
    { canGoBack: true, command: ['goBack', []] },
    { canGoBack: false, command: ['loadUrl', [`${site}news`]] },
  ])(
    'an app address the view loaded itself: nothing reported, back to the page (history: $canGoBack)',
    (t) => {
      const { events, settle } = mountHost();
      emit('onLoadingStart', `${site}news`);
      emit('onLoadingFinish', `${site}news`, { loading: false });
      settle();
      const tel = 'tel:+982112345678';
      emit('onLoadingFinish', tel, { loading: false });
      emit('onLoadingError', tel, { code: -10, description: 'net::ERR_UNKNOWN_URL_SCHEME' });
      expect(stub().commands).toEqual([]);
      emit('onLoadingStart', tel, { loading: false, canGoBack: t.canGoBack });
      settle();
      expect(events.slice(2)).toEqual([]);
      expect(stub().commands).toEqual([t.command]);
    },
  );

  it('a page that sends itself to an app address as it loads, with no history: loaded again once', () => {
    const { settle } = mountHost();
    const tel = 'tel:+982112345678';
    const round = (page: string) => {
      emit('onLoadingStart', page);
      emit('onLoadingFinish', page, { loading: false });
      emit('onLoadingFinish', tel, { loading: false });
      emit('onLoadingError', tel, { code: -10, description: 'net::ERR_UNKNOWN_URL_SCHEME' });
      emit('onLoadingStart', tel, { loading: false, canGoBack: false });
      settle();
    };
    const loads = () => stub().commands.filter(([name]) => name === 'loadUrl');
    for (let i = 0; i < 3; i++) round(`${site}pay`);
    expect(loads()).toEqual([['loadUrl', [`${site}pay`]]]);
    // Another page's start allows one again.
    round(`${site}news`);
    expect(loads()).toHaveLength(2);
  });

  it('a page that finished just before an app address failed still finishes', () => {
    const { events, settle } = mountHost();
    emit('onLoadingStart', site);
    emit('onLoadingFinish', site, { loading: false });
    emit('onLoadingFinish', 'tel:+982112345678', { loading: false });
    emit('onLoadingError', 'tel:+982112345678', {
      code: -10,
      description: 'net::ERR_UNKNOWN_URL_SCHEME',
    });
    settle();
    expect(events).toEqual([`started ${site}`, `finished ${site}`]);
  });

  it('the finish of a link our answer stopped is dropped', () => {
    const { events, settle } = mountHost();
    emit('onLoadingStart', site);
    // ERR_ABORTED: processFailedLoad posts onPageFinished for the stopped address.
    emit('onLoadingFinish', 'mailto:info@zitak.example', { loading: true });
    settle();
    expect(events).toEqual([`started ${site}`]);
  });

  it.each([
    'data:text/html,<p>x</p>',
    'blob:https://www.zitak.example/0b1c-22',
    'javascript:alert(1)',
  ])('%s: refused, and the finish of its stopped navigation is no page finish', (url) => {
    const { events, settle } = mountHost();
    emit('onLoadingStart', site);
    emit('onLoadingFinish', site, { loading: false });
    settle();
    direct('onShouldStartLoadWithRequest', { url, lockIdentifier: 1 });
    expect(stub().lockAnswers).toEqual([[false, 1]]);
    emit('onLoadingFinish', url, { loading: false });
    settle();
    expect(events).toEqual([`started ${site}`, `finished ${site}`]);
  });

  it('can-go-back while the view is mounted afresh waits for the new view', async () => {
    const { controller } = mountHost();
    emit('onLoadingStart', site, { canGoBack: true });
    emit('onRenderProcessGone', site, { didCrash: false });
    let answer: boolean | undefined;
    void controller.canGoBack().then((a) => (answer = a));
    await act(async () => {});
    expect(answer).toBeUndefined();
    emit('onLoadingStart', `${site}after`, { canGoBack: false });
    await act(async () => {});
    expect(answer).toBe(false);
  });

  it('target=_blank and window.open stay in this view: no second window, the load is allowed', () => {
    mountHost();
    expect(stub().props.setSupportMultipleWindows).toBe(false);
    direct('onShouldStartLoadWithRequest', { url: 'https://bank.example/pay', lockIdentifier: 3 });
    expect(stub().lockAnswers).toEqual([[true, 3]]);
  });

  it.each([
    'tel:+982112345678',
    'mailto:info@zitak.example',
    'geo:35.7,51.4',
    'bazaar://details?id=x',
  ])('%s goes to the app that handles it and the page stays', async (url) => {
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(undefined);
    mountHost();
    direct('onShouldStartLoadWithRequest', { url, lockIdentifier: 9 });
    await act(async () => {});
    expect(stub().lockAnswers).toEqual([[false, 9]]);
    expect(open).toHaveBeenCalledWith(url);
    expect(commandNames()).toEqual([]);
  });

  it('a link no app opens changes nothing and logs one line without the address', async () => {
    jest.spyOn(Linking, 'openURL').mockRejectedValue(new Error('No Activity found'));
    const log = hostLog;
    mountHost();
    direct('onShouldStartLoadWithRequest', { url: 'tel:+982112345678', lockIdentifier: 4 });
    await act(async () => {});
    expect(stub().lockAnswers).toEqual([[false, 4]]);
    expect(log.mock.calls).toEqual([['No app can open this link: tel:']]);
    expect(commandNames()).toEqual([]);
  });

  it('an intent: link with no app for it loads its fallback address in this view', async () => {
    const open = jest.spyOn(Linking, 'openURL').mockRejectedValue(new Error('No Activity found'));
    mountHost();
    const fallback = 'https://www.zitak.example/app';
    const url = `intent://scan/#Intent;scheme=zxing;package=com.google.zxing.client.android;S.browser_fallback_url=${encodeURIComponent(fallback)};end`;
    direct('onShouldStartLoadWithRequest', { url, lockIdentifier: 5 });
    await act(async () => {});
    expect(open).toHaveBeenCalledWith('zxing://scan/');
    expect(stub().commands).toEqual([['loadUrl', [fallback]]]);
  });

  describe('addresses that go nowhere', () => {
    const intent = (scheme: string) => `intent://x/#Intent;scheme=${scheme};end`;
    it.each([
      { url: 'javascript:alert(1)', line: 'javascript:' },
      { url: 'JavaScript:alert(1)', line: 'javascript:' },
      { url: ' \tjava\nscript:alert(1)', line: 'javascript:' },
      { url: 'VBScript:msgbox', line: 'vbscript:' },
      { url: 'file:///sdcard/Download/a.html', line: 'file:' },
      { url: 'FILE:///data/data', line: 'file:' },
      { url: 'content://com.android.contacts/contacts', line: 'content:' },
      { url: 'data:text/html,<script>1</script>', line: 'data:' },
      { url: 'Data:text/html,x', line: 'data:' },
      { url: 'blob:https://www.zitak.example/0b1c', line: 'blob:' },
      { url: intent('javascript'), line: 'intent:' },
      { url: intent('JAVASCRIPT'), line: 'intent:' },
      { url: intent('java%09script'), line: 'intent:' },
      { url: intent('File'), line: 'intent:' },
      { url: intent('content'), line: 'intent:' },
      { url: `tel:${'1'.repeat(8 * 1024)}`, line: 'tel:' },
      // The shape that made the old pattern's time grow with the square of the length.
      { url: `intent:${'#Intent;'.repeat(50_000)}`, line: 'intent:' },
    ])('$line (of $url.length) is refused: no app, no load, one line', async ({ url, line }) => {
      const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(undefined);
      open.mockClear();
      const log = hostLog;
      log.mockClear();
      mountHost();
      direct('onShouldStartLoadWithRequest', { url, lockIdentifier: 2 });
      await act(async () => {});
      expect(stub().lockAnswers).toEqual([[false, 2]]);
      expect(open).not.toHaveBeenCalled();
      expect(log.mock.calls).toEqual([[`No app can open this link: ${line}`]]);
      expect(commandNames()).toEqual([]);
    });

    it('an address of exactly 8 kB still goes to its app', async () => {
      const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(undefined);
      open.mockClear();
      mountHost();
      const url = `tel:${'1'.repeat(8 * 1024 - 4)}`;
      direct('onShouldStartLoadWithRequest', { url, lockIdentifier: 2 });
      await act(async () => {});
      expect(open).toHaveBeenCalledWith(url);
    });

    it('about:blank is shown', () => {
      mountHost();
      direct('onShouldStartLoadWithRequest', { url: 'about:blank', lockIdentifier: 6 });
      expect(stub().lockAnswers).toEqual([[true, 6]]);
    });
  });

  it('app links fired in a loop open one app a second; the rest are refused', async () => {
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(undefined);
    open.mockClear();
    const log = hostLog;
    log.mockClear();
    mountHost();
    const fire = (count: number) => {
      for (let i = 0; i < count; i++) {
        direct('onShouldStartLoadWithRequest', { url: `tel:${i}`, lockIdentifier: i });
      }
    };
    fire(50);
    await act(async () => {});
    expect(open.mock.calls).toEqual([['tel:0']]);
    expect(log).toHaveBeenCalledTimes(49);
    expect(new Set(log.mock.calls.flat())).toEqual(new Set(['No app can open this link: tel:']));
    expect(stub().lockAnswers.every(([start]) => !start)).toBe(true);
    act(() => jest.advanceTimersByTime(999));
    fire(1);
    act(() => jest.advanceTimersByTime(1));
    fire(1);
    await act(async () => {});
    expect(open).toHaveBeenCalledTimes(2);
  });

  it('the renderer gone: a new native view, on the address the page asked for', () => {
    const { events } = mountHost();
    emit('onLoadingStart', site);
    expect(stub().mounts).toBe(1);
    emit('onRenderProcessGone', site, { didCrash: true });
    expect(events).toEqual([`started ${site}`, 'gone crashed=true']);
    expect(stub().mounts).toBe(2);
    expect(stub().props.source).toEqual({ uri: `${site}after` });
  });

  it('downloads speak Persian; geolocation is off', () => {
    mountHost();
    expect(stub().props).toMatchObject({
      downloadingMessage: texts.webView.downloading,
      lackPermissionToDownloadMessage: texts.webView.lackPermissionToDownload,
      geolocationEnabled: false,
    });
  });

  describe('the strip script', () => {
    const tokenOf = () => {
      const script = stub().props.injectedJavaScriptBeforeContentLoaded as string;
      return /"token":"([^"]+)"/.exec(script)![1]!;
    };
    const post = (data: unknown) =>
      direct('onMessage', { data: typeof data === 'string' ? data : JSON.stringify(data) });

    it('runs at the start of every page and again when it finished', () => {
      mountHost();
      const { props } = stub();
      expect(props.injectedJavaScriptBeforeContentLoaded).toEqual(props.injectedJavaScript);
      expect(props.injectedJavaScriptBeforeContentLoaded).toContain('"height":90');
    });

    it('its reports reach the strip; other messages of the page do not', () => {
      const { drags } = mountHost();
      const token = tokenOf();
      post({ __zitakStrip: token, phase: 'start', x: 100, y: 52 });
      post({ __zitakStrip: token, phase: 'move', x: 100, y: 130 });
      post({ __zitakStrip: 'another', phase: 'move', x: 100, y: 400 });
      post({ __zitakStrip: token, phase: 'move', x: 'a', y: 400 });
      post('not json');
      post({ type: 'analytics' });
      post({ __zitakStrip: token, phase: 'cancel', x: 100, y: 130 });
      expect(drags).toEqual([
        { phase: 'start', x: 100, y: 52 },
        { phase: 'update', x: 100, y: 130 },
        { phase: 'end', x: 100, y: 130 },
      ]);
    });

    it.each([
      { what: 'an object with its own toString', phase: { toString: 1 } },
      { what: 'a list', phase: ['end'] },
      { what: 'a number', phase: 1 },
      ...['__proto__', 'constructor', 'toString', 'hasOwnProperty', 'valueOf', 'END'].map(
        (phase) => ({ what: `"${phase}"`, phase }),
      ),
    ])('a forged phase ($what) is ignored and throws nothing', ({ phase }) => {
      const { drags } = mountHost();
      post({ __zitakStrip: tokenOf(), phase, x: 0, y: 0 });
      expect(drags).toEqual([]);
    });

    it('a fault in a handler costs that message only, as one log line', () => {
      const log = hostLog;
      log.mockClear();
      const controller = webView.createController();
      let calls = 0;
      const onDrag = () => {
        calls++;
        if (calls === 1) throw new Error('the pull broke');
      };
      render(<webView.View controller={controller} dragStrip={{ height: 90, onDrag }} />);
      post({ __zitakStrip: tokenOf(), phase: 'start', x: 1, y: 2 });
      post({ __zitakStrip: tokenOf(), phase: 'move', x: 1, y: 3 });
      expect(calls).toBe(2);
      expect(log.mock.calls).toEqual([['Strip message failed: the pull broke']]);
    });

    it('a long page message is read once, by the script bridge; a long script reply still arrives', async () => {
      const { controller, drags } = mountHost();
      const parse = jest.spyOn(JSON, 'parse');
      try {
        const long = JSON.stringify({
          __zitakStrip: tokenOf(),
          phase: 'start',
          x: 1,
          y: 2,
          pad: 'x'.repeat(1024),
        });
        post(long);
        expect(parse.mock.calls.filter(([text]) => text === long)).toHaveLength(1);
        expect(drags).toEqual([]);
        const result = controller.runJavaScriptReturningResult('document.cookie');
        const [, [js]] = stub().commands[0] as [string, [string]];
        const id = Number(/__zitakScriptReply:(\d+)/.exec(js)![1]);
        const nonce = /nonce:"([^"]+)"/.exec(js)![1];
        const cookies = 'a=' + 'b'.repeat(64 * 1024);
        post({ __zitakScriptReply: id, nonce, ok: true, value: cookies });
        await expect(result).resolves.toBe(cookies);
      } finally {
        parse.mockRestore();
      }
    });

    it('script results still come back through the same channel', async () => {
      const { controller } = mountHost();
      const result = controller.runJavaScriptReturningResult('document.cookie');
      const [name, [js]] = stub().commands[0] as [string, [string]];
      expect(name).toBe('injectJavaScript');
      const id = Number(/__zitakScriptReply:(\d+)/.exec(js)![1]);
      const nonce = /nonce:"([^"]+)"/.exec(js)![1];
      post({ __zitakScriptReply: id, nonce, ok: true, value: 'a=1' });
      await expect(result).resolves.toBe('a=1');
    });
  });
});

// The whole home page over the same host: page events, cookie save, pull and back key as a
// phone runs them, only the native view stubbed.
describe('the home page on the Android host', () => {
  const saved = ['wordpress_logged_in=abc'];

  async function openHome() {
    const fake = createFakePlatform({ cookies: saved });
    fake.platform.webView = webView;
    const { s } = renderHomePage(fake);
    await step();
    return { fake, s };
  }
  const injected = () => stub().commands.filter(([name]) => name === 'injectJavaScript');
  const wait = (ms: number) => step(() => jest.advanceTimersByTime(ms));
  /** A page that loads, and answers the cookie-reading script run at its finish. */
  async function loadPage(url: string, extra: Record<string, unknown> = {}) {
    emit('onLoadingStart', url, extra);
    emit('onLoadingFinish', url, { ...extra, loading: false });
    await wait(0);
    const [, [js]] = injected().at(-1) as [string, [string]];
    const id = Number(/__zitakScriptReply:(\d+)/.exec(js)![1]);
    const nonce = /nonce:"([^"]+)"/.exec(js)![1];
    const data = JSON.stringify({ __zitakScriptReply: id, nonce, ok: true, value: saved[0] });
    await step(() => direct('onMessage', { data }));
  }
  /**
   * A finger pull from the strip past the threshold, as the page script reports it; `midway`
   * runs while the finger is down.
   */
  async function pull(midway = async () => {}) {
    const script = stub().props.injectedJavaScriptBeforeContentLoaded as string;
    const token = /"token":"([^"]+)"/.exec(script)![1]!;
    const report = (phase: string, y: number) => {
      const data = JSON.stringify({ __zitakStrip: token, phase, x: 180, y });
      return step(() => direct('onMessage', { data }));
    };
    await report('start', 40);
    await report('move', 100);
    await midway();
    await report('move', 200);
    await report('end', 200);
  }

  it("a failed load: the error page's commit runs no cookie script and keeps our error page", async () => {
    const { fake, s } = await openHome();
    await loadPage(site);
    const scripts = injected().length;
    const writes = fake.preferences.writes;
    // A link to a page that cannot be reached: start, the library's finish and error, then
    // Chromium's error page commits (a start with `loading` false).
    emit('onLoadingStart', `${site}news`);
    emit('onLoadingFinish', `${site}news`, { loading: false });
    emit('onLoadingError', `${site}news`, { code: -2, description: 'net::ERR_NAME_NOT_RESOLVED' });
    emit('onLoadingStart', `${site}news`, { loading: false, canGoBack: true });
    await wait(0);
    await wait(10_000);
    expect(injected()).toHaveLength(scripts);
    expect(s._mainFrameFailed).toBe(true);
    expect(screen.getByText('متاسفیم صفحه موجود نیست')).toBeTruthy();
    expect(fake.preferences.writes).toBe(writes);
    expect(s._currentUrl).toBe(`${site}news`);
  });

  // With a body the server's page commits (start, finish); with an empty one Chromium fails
  // the load (processFailedLoad: a finish first) and commits its bare "HTTP ERROR" page.
  it.each([
    { status: 500, body: true, error: true },
    { status: 502, body: false, error: true },
    { status: 404, body: true, error: false },
    { status: 403, body: false, error: true },
    { status: 404, body: false, error: true },
  ])('HTTP $status (a body: $body) of the main page: our error page $error', async (t) => {
    const { s } = await openHome();
    await loadPage(site);
    const scripts = injected().length;
    emit('onHttpError', `${site}news`, { statusCode: t.status, description: '' });
    if (!t.body) emit('onLoadingFinish', `${site}news`, { loading: true });
    emit('onLoadingStart', `${site}news`);
    emit('onLoadingFinish', `${site}news`, { loading: false });
    await wait(0);
    await wait(10_000);
    expect(screen.queryByTestId('error-page') !== null).toBe(t.error);
    // No cookie script on a page that is not the site's.
    expect(injected().length > scripts).toBe(!t.error);
    expect(s._currentUrl).toBe(`${site}news`);
    if (!t.error) return;
    stub().commands.length = 0;
    await step(() => fireEvent.press(screen.getByText('امتحان مجدد')));
    expect(commandNames()).toEqual(['loadUrl']);
    await loadPage(`${site}news`);
    expect(screen.queryByTestId('error-page')).toBeNull();
  });

  it('an app address the view loaded itself: no error page, the address kept', async () => {
    const { s } = await openHome();
    await loadPage(site);
    const tel = 'tel:+982112345678';
    emit('onLoadingFinish', tel, { loading: false });
    emit('onLoadingError', tel, { code: -10, description: 'net::ERR_UNKNOWN_URL_SCHEME' });
    emit('onLoadingStart', tel, { loading: false, canGoBack: true });
    await wait(0);
    expect(screen.queryByTestId('error-page')).toBeNull();
    expect(s._currentUrl).toBe(site);
    expect(commandNames().at(-1)).toBe('goBack');
  });

  // The page sends the top frame to an address our answer refuses; the stopped navigation
  // still finishes (ERR_ABORTED), and that finish must end nothing.
  describe('the finish of a refused data: or blob: navigation', () => {
    const refused = async (url: string) => {
      direct('onShouldStartLoadWithRequest', { url, lockIdentifier: 3 });
      emit('onLoadingFinish', url, { loading: true });
      await wait(0);
    };
    it('keeps the first-load overlay', async () => {
      const { s } = await openHome();
      emit('onLoadingStart', site);
      await refused('data:text/html,<p>x</p>');
      expect(screen.getByTestId('loading-overlay')).toBeTruthy();
      expect(s._isFirstLoad).toBe(true);
    });
    it('keeps a refresh running', async () => {
      const { s } = await openHome();
      await loadPage(site);
      await pull();
      emit('onLoadingStart', site);
      await refused('blob:https://www.zitak.example/0b1c-22');
      expect(screen.getByText(texts.pull.refreshing)).toBeTruthy();
      expect(s._isRefreshing).toBe(true);
    });
    it('keeps the count of renderer losses', async () => {
      const { s } = await openHome();
      await loadPage(site);
      emit('onRenderProcessGone', site, { didCrash: true });
      await step();
      // In the new view, before its page has finished.
      emit('onLoadingStart', site);
      await refused('blob:https://www.zitak.example/0b1c-22');
      expect(s._rendererLosses).toBe(1);
    });
  });

  describe('a back press while our step back from an app address is under way', () => {
    const tel = 'tel:+982112345678';
    async function telFails(history: boolean) {
      emit('onLoadingFinish', tel, { loading: false, canGoBack: history });
      emit('onLoadingError', tel, {
        code: -10,
        description: 'net::ERR_UNKNOWN_URL_SCHEME',
        canGoBack: history,
      });
      emit('onLoadingStart', tel, { loading: false, canGoBack: history });
      await wait(0);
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
      await wait(5000);
      fake.back.press();
      await step();
      expect(commandNames()).toEqual(['goBack', 'goBack']);
    });
  });

  // doUpdateVisitedHistory sends a load start for steps inside the document too, with
  // `loading` false; Chromium adds its own finish to a fragment step.
  it.each([
    { what: "a slider's next #slide", url: `${site}#slide-2`, finish: true },
    { what: 'replaceState to the same address', url: site, finish: true },
    { what: 'pushState as the page loads more', url: `${site}page/2/`, finish: false },
  ])('$what under the finger keeps the pull: the release refreshes', async (t) => {
    await openHome();
    await loadPage(site);
    stub().commands.length = 0;
    await pull(async () => {
      emit('onLoadingStart', t.url, { loading: false });
      if (t.finish) emit('onLoadingFinish', t.url, { loading: false });
      await wait(0);
    });
    expect(commandNames()).toContain('reload');
  });

  it('a new page under the finger ends the pull without a refresh', async () => {
    await openHome();
    await loadPage(site);
    stub().commands.length = 0;
    await pull(async () => {
      emit('onLoadingStart', `${site}news`, { loading: true });
      await wait(0);
    });
    expect(commandNames()).not.toContain('reload');
    expect(screen.queryByText(texts.pull.pullPrompt)).toBeNull();
  });

  it('a reload the web view cancels (a form page): the address by GET, then the bar lets go', async () => {
    const { fake, s } = await openHome();
    await loadPage(`${site}contact?sent=1`);
    stub().commands.length = 0;
    await pull();
    expect(commandNames()).toEqual(['reload']);
    await wait(1499);
    expect(commandNames()).toEqual(['reload']);
    await wait(1);
    expect(stub().commands.at(-1)).toEqual(['loadUrl', [`${site}contact?sent=1`]]);
    await wait(4999);
    expect(screen.getByText(texts.pull.refreshing)).toBeTruthy();
    const before = fake.log.lines.length;
    await wait(1);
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
    await wait(t.startAfter);
    emit('onLoadingStart', site);
    await wait(10_000);
    expect(commandNames()).toEqual(t.commands);
    expect(screen.getByText(texts.pull.refreshing)).toBeTruthy();
    expect(fake.log.lines.filter((l) => l.startsWith('Refresh'))).toEqual([]);
    await loadPage(site);
    expect(screen.queryByText(texts.pull.refreshing)).toBeNull();
  });

  it('the renderer gone while the refresh waits: no load by address into the new view, no give-up line', async () => {
    const { fake, s } = await openHome();
    await loadPage(`${site}contact?sent=1`);
    stub().commands.length = 0;
    await pull();
    expect(commandNames()).toEqual(['reload']);
    await wait(1000);
    emit('onRenderProcessGone', `${site}contact?sent=1`, { didCrash: false });
    await step();
    await wait(10_000);
    expect(commandNames()).toEqual(['reload']);
    expect(fake.log.lines.filter((l) => l.startsWith('Refresh'))).toEqual([]);
    expect(s._isRefreshing).toBe(false);
  });

  it('a renderer that keeps dying: after two losses within a minute, the error page', async () => {
    const { fake, s } = await openHome();
    await loadPage(site);
    const loads = () => stub().commands.filter(([n]) => n === 'loadUrl').length;
    emit('onRenderProcessGone', site, { didCrash: true });
    await step();
    expect(stub().props.source).toEqual({ uri: site });
    emit('onRenderProcessGone', site, { didCrash: true });
    await step();
    expect(screen.getByTestId('error-page')).toBeTruthy();
    expect(fake.log.lines.slice(-2)).toEqual([
      'Web view renderer crashed, loading the last address again',
      'Web view renderer crashed again within a minute, showing the error page',
    ]);
    expect(stub().props.source).toBeUndefined();
    // The pull still answers: over the error page it reloads.
    stub().commands.length = 0;
    await step(() => s._onVerticalDragStart({ x: 180, y: 40 }));
    await step(() => s._onVerticalDragUpdate({ x: 180, y: 200 }));
    await step(() => s._onVerticalDragEnd());
    expect(commandNames()).toEqual(['reload']);
    // The back key still answers: the error page lets the app go.
    fake.back.press();
    await step();
    expect(fake.system.closeRequests).toBe(1);
    // The retry loads and counts afresh: one more loss reloads by itself.
    await step(() => fireEvent.press(screen.getByText('امتحان مجدد')));
    expect(loads()).toBe(1);
    emit('onRenderProcessGone', site, { didCrash: false });
    await step();
    // Our error page stays through the retry, until a page finishes.
    expect(stub().props.source).toEqual({ uri: site });
    // A page that finishes and dies again within the minute counts on: no reload for ever.
    await loadPage(site);
    expect(screen.queryByTestId('error-page')).toBeNull();
    emit('onRenderProcessGone', site, { didCrash: false });
    await step();
    expect(screen.getByTestId('error-page')).toBeTruthy();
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
          await wait(0);
        },
        history: true,
      },
      {
        what: 'a 503 with a page of the server',
        fail: async () => {
          emit('onHttpError', news, { statusCode: 503, description: '' });
          emit('onLoadingStart', news, { canGoBack: true });
          emit('onLoadingFinish', news, { loading: false, canGoBack: true });
          await wait(0);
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
          await wait(0);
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
        await wait(1500);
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
        await wait(10_000);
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

  it('a back press while the view is mounted afresh waits for it instead of leaving', async () => {
    const { fake } = await openHome();
    await loadPage(site);
    emit('onLoadingStart', `${site}news`, { canGoBack: true });
    emit('onRenderProcessGone', `${site}news`, { didCrash: false });
    await step();
    fake.back.press();
    await step();
    expect(fake.system.closeRequests).toBe(0);
    expect(fake.log.lines.at(-1)).toBe('Back button pressed');
    emit('onLoadingStart', `${site}news`, { canGoBack: false });
    await step();
    expect(fake.log.lines.at(-1)).toBe('WebView cannot go back, allowing default back behavior');
    expect(fake.system.closeRequests).toBe(1);
  });
});

describe('the download script', () => {
  function mountWithDownloads({ strip }: { strip: boolean }) {
    const received: unknown[] = [];
    const drags: StripDrag[] = [];
    const controller = webView.createController();
    void controller.loadRequest(site);
    render(
      <webView.View
        controller={controller}
        dragStrip={strip ? { height: 90, onDrag: (d) => drags.push(d) } : undefined}
        onDownloadMessage={(m) => received.push(m)}
      />,
    );
    const script = stub().props.injectedJavaScriptBeforeContentLoaded as string;
    // The download script's config is the one with a size limit.
    const token = /\{"token":"([^"]+)","max"/.exec(script)![1]!;
    return { received, drags, token, script };
  }
  const post = (data: unknown) =>
    direct('onMessage', { data: typeof data === 'string' ? data : JSON.stringify(data) });

  it.each([true, false])('runs in every page, with the strip or without it (%s)', (strip) => {
    const { script } = mountWithDownloads({ strip });
    expect(script).toContain('__zitakDownload');
    expect(script.includes('"height":90')).toBe(strip);
    expect(stub().props.injectedJavaScript).toEqual(script);
  });

  it('hands on checked messages only; a malformed one costs nothing else', () => {
    const { received, drags, token } = mountWithDownloads({ strip: true });
    post({
      __zitakDownload: token,
      doc: 'd',
      t: 'begin',
      id: 'a',
      name: 'r.pdf',
      type: 'application/pdf',
      size: 3,
      count: 1,
    });
    post({ __zitakDownload: token, doc: 'd', t: 'chunk', id: 'a', index: 0, data: '%%%%' });
    post({ __zitakDownload: 'forged', doc: 'd', t: 'end', id: 'a' });
    post('{"__zitakDownload":');
    post({ __zitakDownload: token, doc: 'd', t: 'chunk', id: 'a', index: 0, data: 'AQID' });
    post({ __zitakDownload: token, doc: 'd', t: 'end', id: 'a' });
    expect(received).toEqual([
      {
        doc: 'd',
        kind: 'begin',
        id: 'a',
        name: 'r.pdf',
        type: 'application/pdf',
        size: 3,
        count: 1,
      },
      { doc: 'd', kind: 'chunk', id: 'a', index: 0, data: 'AQID' },
      { doc: 'd', kind: 'end', id: 'a' },
    ]);
    expect(drags).toEqual([]);
  });
});

describe("the page's messages on the Android host", () => {
  it.each(pageMessageCases)('$what', ({ messages, drags, downloads }) => {
    const received: unknown[] = [];
    const dragged: StripDrag[] = [];
    const controller = webView.createController();
    void controller.loadRequest(site);
    render(
      <webView.View
        controller={controller}
        dragStrip={{ height: 90, onDrag: (d) => dragged.push(d) }}
        onDownloadMessage={(m) => received.push(m)}
      />,
    );
    const script = stub().props.injectedJavaScriptBeforeContentLoaded as string;
    const tokens = {
      strip: scriptToken(script, 'strip'),
      download: scriptToken(script, 'download'),
    };
    for (const message of messages(tokens)) direct('onMessage', { data: pageMessageText(message) });
    expect(dragged).toEqual(drags);
    expect(received).toEqual(downloads);
    expect(hostLog).not.toHaveBeenCalled();
  });
});
