/* eslint-disable @typescript-eslint/no-require-imports -- jest.mock factories load modules lazily */
import { act, render } from '@testing-library/react-native';

import type { DownloadMessage } from '../../downloads/downloadScript';
import { createWebView } from '../webView';

// The receipt path through the Android host, on react-native-webview's own JavaScript with only
// the native view and module stubbed: each page message is read once.

const hostLog = jest.fn<void, [string]>();
const webView = createWebView({ log: hostLog });

interface Stub {
  props: Record<string, unknown>;
  commands: [string, unknown[]][];
}

jest.mock('react-native-webview/lib/RNCWebViewNativeComponent', () => {
  const React = require('react') as typeof import('react');
  const stub = { props: {}, commands: [] as [string, unknown[]][] };
  const Native = React.forwardRef(function NativeStandIn(props: Record<string, unknown>, ref) {
    React.useImperativeHandle(ref, () => ({ native: true }));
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

jest.mock('react-native-webview/lib/NativeRNCWebViewModule', () => ({
  __esModule: true,
  default: {
    shouldStartLoadWithLockIdentifier: () => undefined,
    isFileUploadSupported: async () => true,
  },
}));

function stub(): Stub {
  return (require('react-native-webview/lib/RNCWebViewNativeComponent') as { stub: Stub }).stub;
}

const site = 'https://www.zitak.example/';

beforeEach(() => {
  jest.useFakeTimers();
  stub().commands.length = 0;
  hostLog.mockClear();
});
afterEach(() => jest.useRealTimers());

/** A page message as RNCWebView.onMessage sends it, through the library's messaging module. */
function post(data: unknown) {
  const bridge = require('react-native/Libraries/BatchedBridge/BatchedBridge') as {
    default: { getCallableModule(name: string): Record<string, (event: unknown) => void> };
  };
  const module = bridge.default.getCallableModule('RNCWebViewMessagingModule');
  act(() =>
    module.onMessage!({
      messagingModuleName: stub().props.messagingModuleName,
      nativeEvent: {
        url: site,
        loading: false,
        title: '',
        canGoBack: false,
        data: typeof data === 'string' ? data : JSON.stringify(data),
      },
    }),
  );
}

function tokens() {
  const script = stub().props.injectedJavaScriptBeforeContentLoaded as string;
  return {
    download: /\{"token":"([^"]+)","max"/.exec(script)![1]!,
    strip: /\{"token":"([^"]+)","height"/.exec(script)![1]!,
  };
}

function mount(onDownloadMessage?: (message: DownloadMessage) => void) {
  const controller = webView.createController();
  void controller.loadRequest(site);
  return render(
    <webView.View
      controller={controller}
      dragStrip={{ height: 90, onDrag: () => undefined }}
      onDownloadMessage={onDownloadMessage}
    />,
  );
}

describe('page messages on the Android host', () => {
  it.each([
    [
      'a download slice',
      ({ download }: { download: string }) => ({
        __zitakDownload: download,
        doc: 'd',
        t: 'chunk',
        id: 'a',
        index: 0,
        data: 'A'.repeat(4 * 1024),
      }),
    ],
    [
      'a strip report',
      ({ strip }: { strip: string }) => ({ __zitakStrip: strip, phase: 'start', x: 1, y: 2 }),
    ],
    ['a message of the page', () => ({ type: 'analytics', page: site })],
  ])('%s is parsed once, whatever the handlers', (_what, make) => {
    mount(() => undefined);
    const text = JSON.stringify(make(tokens()));
    const parse = jest.spyOn(JSON, 'parse');
    try {
      post(text);
      expect(parse.mock.calls.filter(([t]) => t === text)).toHaveLength(1);
    } finally {
      parse.mockRestore();
    }
    expect(hostLog).not.toHaveBeenCalled();
  });
});
