/* eslint-disable @typescript-eslint/no-require-imports -- jest.mock factories load modules lazily */
import { act, render } from '@testing-library/react-native';
import { Linking } from 'react-native';

import { createWebView } from '../webView';

// The host on react-native-webview's own JavaScript, with only the native view and module
// stood in for, fed what a slow server's navigation brings in the order it comes: a link is
// offered to shouldOverrideUrlLoading first (a direct call of the RNCWebViewMessagingModule),
// then onProgressChanged reports the loading Chromium began for it (an event, posted), and
// only the answer's commit brings the load start (doUpdateVisitedHistory). A POST and our own
// commands are not offered: progress comes first.

jest.mock('react-native-webview/lib/RNCWebViewNativeComponent', () => {
  const React = require('react') as typeof import('react');
  const stub = { props: {} as Record<string, unknown> };
  const Native = React.forwardRef(function NativeStandIn(props: Record<string, unknown>, ref) {
    React.useImperativeHandle(ref, () => ({ native: true }));
    stub.props = props;
    return React.createElement('RNCWebView', props);
  });
  const Commands = new Proxy({}, { get: () => () => undefined });
  return { __esModule: true, default: Native, Commands, stub };
});

jest.mock('react-native-webview/lib/NativeRNCWebViewModule', () => ({
  __esModule: true,
  default: {
    shouldStartLoadWithLockIdentifier: () => undefined,
    isFileUploadSupported: async () => true,
  },
}));

const site = 'https://www.zitak.example/';
const next = `${site}services/parking`;

function props(): Record<string, unknown> {
  const native = require('react-native-webview/lib/RNCWebViewNativeComponent') as {
    stub: { props: Record<string, unknown> };
  };
  return native.stub.props;
}

type Step =
  | ['ask', string]
  | ['progress', number]
  | ['start', string, boolean]
  | ['finish', string]
  | ['error', string]
  | ['reload']
  | ['load', string]
  | ['wait', number];

function mountHost() {
  const events: string[] = [];
  const controller = createWebView({ log: () => undefined }).createController();
  void controller.setPageCallbacks({
    onNavigationStarted: () => void events.push('on its way'),
    onNavigationEnded: () => void events.push('ended'),
    onPageStarted: (url) => void events.push(`started ${url}`),
    onPageFinished: (url) => void events.push(`finished ${url}`),
    onWebResourceError: (e) => void events.push(`error ${e.url}`),
  });
  void controller.loadRequest(site);
  const { View } = createWebView({ log: () => undefined });
  render(<View controller={controller} />);
  let lock = 0;
  const emit = (name: string, url: string, extra: Record<string, unknown> = {}) => {
    const handler = props()[name] as (event: unknown) => void;
    act(() =>
      handler({
        nativeEvent: { url, loading: true, title: '', canGoBack: true, ...extra },
        persist() {},
        preventDefault() {},
        isDefaultPrevented: () => true,
      }),
    );
  };
  const ask = (url: string) => {
    const bridge = require('react-native/Libraries/BatchedBridge/BatchedBridge') as {
      default: { getCallableModule(name: string): Record<string, (event: unknown) => void> };
    };
    const module = bridge.default.getCallableModule('RNCWebViewMessagingModule');
    act(() =>
      module.onShouldStartLoadWithRequest!({
        messagingModuleName: props().messagingModuleName,
        nativeEvent: { url, loading: false, title: '', canGoBack: true, lockIdentifier: ++lock },
      }),
    );
  };
  const feed = async (steps: Step[]) => {
    for (const step of steps) {
      switch (step[0]) {
        case 'ask':
          ask(step[1]);
          break;
        case 'progress':
          emit('onLoadingProgress', site, { progress: step[1] });
          break;
        case 'start':
          emit('onLoadingStart', step[1], { loading: step[2] });
          break;
        case 'finish':
          emit('onLoadingFinish', step[1], { loading: false });
          break;
        case 'error':
          emit('onLoadingError', step[1], { code: -2, description: 'net::ERR_FAILED' });
          break;
        case 'reload':
          await act(() => controller.reload());
          break;
        case 'load':
          await act(() => controller.loadRequest(step[1]));
          break;
        case 'wait':
          act(() => jest.advanceTimersByTime(step[1]));
      }
    }
    act(() => jest.advanceTimersByTime(0));
  };
  return { events, feed };
}

beforeEach(() => {
  jest.useFakeTimers();
  jest.spyOn(Linking, 'openURL').mockResolvedValue(undefined);
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/** The site's start page, loaded; what it reported is forgotten. */
async function onLoadedPage() {
  const host = mountHost();
  await host.feed([
    ['progress', 0.1],
    ['start', site, true],
    ['progress', 1],
    ['finish', site],
  ]);
  host.events.length = 0;
  return host;
}

// What follows the server's answer, for a page that loads.
const answer = (url: string): Step[] => [
  ['start', url, true],
  ['progress', 0.6],
  ['progress', 1],
  ['finish', url],
];

describe('the Android host reports a navigation on its way before its server answers', () => {
  it.each<{ what: string; held: Step[]; rest: Step[]; events: string[] }>([
    {
      what: 'a tapped link, or a script setting the address',
      held: [
        ['ask', next],
        ['progress', 0.1],
      ],
      rest: answer(next),
      events: [`started ${next}`, `finished ${next}`],
    },
    {
      // Not application-initiated, so offered (aw_content_browser_client.cc).
      what: 'a page reloading itself',
      held: [
        ['ask', site],
        ['progress', 0.1],
      ],
      rest: answer(site),
      events: [`started ${site}`, `finished ${site}`],
    },
    {
      what: 'our reload (the pull, the action)',
      held: [['reload'], ['progress', 0.1]],
      rest: answer(site),
      events: [`started ${site}`, `finished ${site}`],
    },
    {
      what: 'our load of an address (an App Link)',
      held: [
        ['load', `${site}events`],
        ['progress', 0.1],
      ],
      rest: answer(`${site}events`),
      events: [`started ${site}events`, `finished ${site}events`],
    },
    {
      // Only GETs are offered.
      what: 'a form sent with POST',
      held: [['progress', 0.1]],
      rest: answer(`${site}contact`),
      events: [`started ${site}contact`, `finished ${site}contact`],
    },
    {
      what: 'a link whose server fails',
      held: [
        ['ask', next],
        ['progress', 0.1],
      ],
      // Chromium's error page commits and loads after the failure.
      rest: [
        ['finish', next],
        ['error', next],
        ['start', next, false],
        ['progress', 0.5],
        ['progress', 1],
      ],
      events: [`error ${next}`, `finished ${next}`],
    },
    {
      what: 'a link whose answer is a download',
      held: [
        ['ask', `${site}forms/permit.pdf`],
        ['progress', 0.1],
      ],
      rest: [['progress', 1]],
      events: ['ended'],
    },
  ])('$what: once, and ended by what its answer brings', async ({ held, rest, events }) => {
    const host = await onLoadedPage();
    await host.feed(held);
    expect(host.events).toEqual(['on its way']);
    await host.feed(rest);
    expect(host.events).toEqual(['on its way', ...events]);
  });

  it.each<{ what: string; steps: Step[]; events: string[] }>([
    {
      what: 'a link handed to another app',
      // Chromium began loading before it asked; the navigation it drops stops it again.
      steps: [
        ['ask', 'tel:+982112345678'],
        ['progress', 0.1],
        ['progress', 1],
        ['finish', 'tel:+982112345678'],
      ],
      events: [],
    },
    {
      what: 'a refused script address',
      steps: [
        ['ask', 'javascript:alert(1)'],
        ['progress', 0.1],
        ['progress', 1],
      ],
      events: [],
    },
    {
      what: 'a fragment link',
      steps: [
        ['ask', `${site}#faq`],
        ['start', `${site}#faq`, false],
      ],
      events: [`started ${site}#faq`, `finished ${site}#faq`],
    },
    {
      // Chromium keeps a frame's http links from the offer; one offered anyway comes marked
      // the top frame's, and moves no page.
      what: "a link followed inside one of the page's frames",
      steps: [['ask', `${site}map/embed?zoom=2`]],
      events: [],
    },
    {
      what: 'pushState',
      steps: [['start', `${site}news`, false]],
      events: [`started ${site}news`, `finished ${site}news`],
    },
    {
      // A link taken while the page before still loads: its first report is below what that
      // page had reached, so Chromium drops it and the commit comes first.
      what: 'a page whose progress comes only after its start',
      steps: [
        ['progress', 0.1],
        ['start', `${site}news`, true],
        ['progress', 0.6],
        ['ask', next],
        ['start', next, true],
        ['progress', 0.3],
        ['progress', 0.9],
      ],
      events: ['on its way', `started ${site}news`, `started ${next}`],
    },
  ])('$what: none', async ({ steps, events }) => {
    const host = await onLoadedPage();
    await host.feed(steps);
    expect(host.events).toEqual(events);
  });

  // The view counts a frame's loading as its own (`getProgress()` is not 100 while any frame
  // loads) but reports no progress for it; a new document's own dip comes before its start.
  it.each<{ what: string; steps: Step[]; events: string[] }>([
    {
      what: 'pushState while a frame the page added still loads',
      steps: [['start', `${site}news`, true]],
      events: [`started ${site}news`, `finished ${site}news`],
    },
    {
      what: 'a fragment step then, whose native finish comes too',
      steps: [
        ['start', `${site}#faq`, true],
        ['finish', `${site}#faq`],
      ],
      events: [`started ${site}#faq`, `finished ${site}#faq`],
    },
    {
      // onPageFinished waits for every frame, and never comes once the address has moved.
      what: 'pushState after the page itself has loaded, while its frames still load',
      steps: [
        ['ask', next],
        ['progress', 0.1],
        ['start', next, true],
        ['progress', 1],
        ['start', `${next}?tab=2`, true],
      ],
      events: ['on its way', `started ${next}`, `started ${next}?tab=2`, `finished ${next}?tab=2`],
    },
    {
      what: 'pushState while a frame loads, after our load that was a download',
      steps: [
        ['load', `${site}forms/permit.pdf`],
        ['progress', 0.1],
        ['progress', 1],
        ['start', `${site}news`, true],
      ],
      events: ['on its way', 'ended', `started ${site}news`, `finished ${site}news`],
    },
  ])('$what: a step inside the document, finished once', async ({ steps, events }) => {
    const host = await onLoadedPage();
    await host.feed(steps);
    expect(host.events).toEqual(events);
  });

  it('the start after our reload is a new document, whose load is under way', async () => {
    const host = await onLoadedPage();
    await host.feed([['reload'], ['start', site, true]]);
    expect(host.events).toEqual([`started ${site}`]);
  });

  it('a page from the cache whose start already says loaded: once', async () => {
    const host = await onLoadedPage();
    await host.feed([
      ['ask', next],
      ['progress', 0.1],
      ['start', next, false],
      ['progress', 0.7],
      ['progress', 1],
      ['finish', next],
    ]);
    expect(host.events).toEqual(['on its way', `started ${next}`, `finished ${next}`]);
  });

  // Chromium offers a frame's app address too (only http and https ones are kept from the
  // offer, aw_content_browser_client.cc), and a frame's loading moves no progress: no dip of
  // its own follows a frame's refused offer.
  it("a form sent after a frame's refused app link is reported", async () => {
    const host = await onLoadedPage();
    await host.feed([
      ['ask', 'tel:+982112345678'],
      ['wait', 5000],
      ['progress', 0.1],
    ]);
    expect(host.events).toEqual(['on its way']);
  });

  it('a link after a refused one is reported', async () => {
    const host = await onLoadedPage();
    await host.feed([
      ['ask', 'tel:+982112345678'],
      ['ask', next],
      ['progress', 0.1],
    ]);
    expect(host.events).toEqual(['on its way']);
  });
});
