/* eslint-disable @typescript-eslint/no-require-imports -- jest.mock factories load modules lazily */
import { act, render } from '@testing-library/react-native';

import { renderHomePage } from '../../../testing/render';
import { advance, step } from '../../../testing/time';
import { createFakePlatform } from '../../fakes/platform';
import type { DragStripOptions, PageCallbacks, StripDrag } from '../../types';
import { createWebView } from '../webView';

// The host runs on react-native-webview's own JavaScript; only the native view and the native
// module are stand-ins. Events are fed as RNCWebViewClient.java emits them: doUpdateVisitedHistory
// sends the load start (with `loading` = progress below 100), onPageFinished the finish,
// onReceivedError a finish and then the error; links and page messages come as direct calls of
// the RNCWebViewMessagingModule that the library registers.
//
// The stand-ins are registered when a test file imports this module, which loads the host
// itself: a test file takes the host from here, never from '../webView'.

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

export const hostLog = jest.fn<void, [string]>();
export const webView = createWebView({ log: hostLog });

/** What the native view was last given, and what was sent to it and its module. */
export function stub(): Stub {
  const native = require('react-native-webview/lib/RNCWebViewNativeComponent') as { stub: Stub };
  const module = require('react-native-webview/lib/NativeRNCWebViewModule') as {
    lockAnswers: Stub['lockAnswers'];
  };
  native.stub.lockAnswers = module.lockAnswers;
  return native.stub;
}

export const site = 'https://www.zitak.example/';

/** For each test's beforeEach: fake timers, a clean log and stand-in. */
export function resetHost(): void {
  jest.useFakeTimers();
  hostLog.mockClear();
  const s = stub();
  s.commands.length = 0;
  s.lockAnswers.length = 0;
  s.mounts = 0;
}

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
export function emit(name: string, url: string, extra?: Record<string, unknown>): void {
  const handler = stub().props[name] as (event: unknown) => void;
  act(() => handler(nativeEvent(url, extra)));
}

/** A direct call of the messaging module, as shouldOverrideUrlLoading and postMessage make. */
export function direct(
  kind: 'onShouldStartLoadWithRequest' | 'onMessage',
  data: Record<string, unknown>,
): void {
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

/** A message the page posts, given as its text or as a value to send as JSON. */
export const post = (data: unknown) =>
  direct('onMessage', { data: typeof data === 'string' ? data : JSON.stringify(data) });

/** The strip script's token, from the script the view runs at every document start. */
export function stripToken(): string {
  const script = stub().props.injectedJavaScriptBeforeContentLoaded as string;
  return /"token":"([^"]+)"/.exec(script)![1]!;
}

/** The reply the page's script bridge posts for an injected script, carrying `value`. */
export function scriptReply(js: string, value: unknown) {
  const id = Number(/__zitakScriptReply:(\d+)/.exec(js)![1]);
  const nonce = /nonce:"([^"]+)"/.exec(js)![1];
  return { __zitakScriptReply: id, nonce, ok: true, value };
}

/** The host alone, its page events written out as lines; a lost renderer loads `after`. */
export function mountHost({ startUrl = site as string | null, strip = true } = {}) {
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
  return { events, drags, controller };
}

export const commandNames = () => stub().commands.map(([name]) => name);
export const navigations = () => commandNames().filter((name) => name !== 'injectJavaScript');

// The whole home page over the same host: page events, cookie save, pull and back key as a
// phone runs them, only the native view stubbed.

export const savedCookies = ['wordpress_logged_in=abc'];

export async function openHome() {
  const fake = createFakePlatform({ cookies: savedCookies });
  fake.platform.webView = webView;
  const { s } = renderHomePage(fake);
  await step();
  return { fake, s };
}

export const injected = () => stub().commands.filter(([name]) => name === 'injectJavaScript');

/** A page that loads, and answers the cookie-reading script run at its finish. */
export async function loadPage(url: string, extra: Record<string, unknown> = {}) {
  emit('onLoadingStart', url, extra);
  emit('onLoadingFinish', url, { ...extra, loading: false });
  // The host holds a finish for one tick, in case an error follows.
  await advance(0);
  const [, [js]] = injected().at(-1) as [string, [string]];
  await step(() => post(scriptReply(js, savedCookies[0])));
}

/**
 * A finger pull from the strip past the threshold, as the page script reports it; `midway`
 * runs while the finger is down.
 */
export async function pull(midway = async () => {}) {
  const token = stripToken();
  const report = (phase: string, y: number) =>
    step(() => post({ __zitakStrip: token, phase, x: 180, y }));
  await report('start', 40);
  await report('move', 100);
  await midway();
  await report('move', 200);
  await report('end', 200);
}
