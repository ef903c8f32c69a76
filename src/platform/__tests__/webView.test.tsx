/* eslint-disable @typescript-eslint/no-require-imports -- jest.mock factories load modules lazily */
import { act, render, screen } from '@testing-library/react-native';
import { Linking } from 'react-native';

import type { DragStripOptions, PageCallbacks, StripDrag } from '../types';
import { webView } from '../webView';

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
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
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
      downloadingMessage: 'در حال دانلود فایل...',
      lackPermissionToDownloadMessage: 'برای دانلود فایل، اجازه دسترسی به حافظه لازم است.',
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
      t: 'begin',
      id: 'a',
      name: 'r.pdf',
      type: 'application/pdf',
      size: 3,
      count: 1,
    });
    post({ __zitakDownload: token, t: 'chunk', id: 'a', index: 0, data: '%%%%' });
    post({ __zitakDownload: 'forged', t: 'end', id: 'a' });
    post('{"__zitakDownload":');
    post({ __zitakDownload: token, t: 'chunk', id: 'a', index: 0, data: 'AQID' });
    post({ __zitakDownload: token, t: 'end', id: 'a' });
    expect(received).toEqual([
      { kind: 'begin', id: 'a', name: 'r.pdf', type: 'application/pdf', size: 3, count: 1 },
      { kind: 'chunk', id: 'a', index: 0, data: 'AQID' },
      { kind: 'end', id: 'a' },
    ]);
    expect(drags).toEqual([]);
  });
});
