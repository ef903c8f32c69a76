/**
 * @jest-environment jsdom
 */
import { FrameNavigation } from '../frameNavigation.web';
import { createWebView, type FrameWebViewController } from '../webView.web';

// A navigation is reported on its way before its document comes in, which for a slow server
// is seconds later.

const site = window.location.origin;
const a = `${site}/a`;
const b = `${site}/b`;

function tracked() {
  const navigation = new FrameNavigation(site);
  const events: string[] = [];
  navigation.callbacks = {
    onNavigationStarted: () => void events.push('on its way'),
    onNavigationEnded: () => void events.push('ended'),
    onPageStarted: (url) => void events.push(`started ${url}`),
    onPageFinished: (url) => void events.push(`finished ${url}`),
    onWebResourceError: (e) => void events.push(`error ${e.url}`),
  };
  navigation.committed(a, 'navigate');
  navigation.loaded(a);
  events.length = 0;
  return { navigation, events };
}

describe('frame navigation: a navigation on its way', () => {
  it.each([
    { what: "the app's load", go: (n: FrameNavigation) => n.begin('load', b) },
    { what: "the app's reload", go: (n: FrameNavigation) => n.begin('reload', a) },
    { what: "the page's own navigation", go: (n: FrameNavigation) => n.hint(b) },
    { what: 'a page going away, address untold', go: (n: FrameNavigation) => n.hint(null) },
  ])('$what is reported before its document, once', ({ go }) => {
    const { navigation, events } = tracked();
    go(navigation);
    navigation.hint(b);
    expect(events).toEqual(['on its way']);
    navigation.committed(b, 'navigate');
    navigation.loaded(b);
    expect(events).toEqual(['on its way', `started ${b}`, `finished ${b}`]);
    navigation.gaveUp();
    expect(events).toHaveLength(3);
  });

  it.each([
    { what: 'an app address', go: (n: FrameNavigation) => n.hint('tel:+981234') },
    { what: 'a script address', go: (n: FrameNavigation) => n.hint('javascript:void 0') },
    // A step back may stay inside the document.
    { what: 'a step back', go: (n: FrameNavigation) => n.begin('back', b) },
  ])('$what is not', ({ go }) => {
    const { navigation, events } = tracked();
    go(navigation);
    expect(events).toEqual([]);
  });

  it('ends a navigation that brought no document when the frame is no longer watched', () => {
    const { navigation, events } = tracked();
    navigation.hint(`${site}/form.pdf`);
    navigation.gaveUp();
    navigation.gaveUp();
    expect(events).toEqual(['on its way', 'ended']);
    navigation.hint(b);
    expect(events).toEqual(['on its way', 'ended', 'on its way']);
  });

  it("a server's failure page ends it as a failed load", () => {
    const { navigation, events } = tracked();
    navigation.hint(b);
    navigation.committed(b, 'navigate', 503);
    navigation.gaveUp();
    expect(events).toEqual(['on its way', `error ${b}`, `finished ${b}`]);
  });
});

interface NavigateEventInit {
  url: string;
  sameDocument?: boolean;
  download?: boolean;
}

describe("the browser web view, told by the page's Navigation API", () => {
  const webView = createWebView({ log: () => undefined });

  beforeEach(() => {
    jest.useFakeTimers();
    document.body.replaceChildren();
  });
  afterEach(() => jest.useRealTimers());

  async function onPage() {
    const controller = webView.createController() as FrameWebViewController;
    const events: string[] = [];
    void controller.setPageCallbacks({
      onNavigationStarted: () => void events.push('on its way'),
      onPageStarted: (url) => void events.push(`started ${url}`),
      onPageFinished: (url) => void events.push(`finished ${url}`),
      onWebResourceError: () => undefined,
    });
    const frame = document.createElement('iframe');
    document.body.append(frame);
    controller.attach(frame);
    await controller.loadRequest(a);
    frame.dispatchEvent(new Event('load'));
    // The page navigates itself; jsdom has no Navigation API, so the next page's is stood in
    // for before the web view first sees that page.
    frame.contentWindow!.dispatchEvent(new Event('pagehide'));
    frame.src = b;
    const api = new EventTarget();
    Object.defineProperty(frame.contentWindow, 'navigation', { value: api });
    jest.advanceTimersToNextTimer();
    frame.dispatchEvent(new Event('load'));
    expect(events).toEqual([
      'on its way',
      `started ${a}`,
      `finished ${a}`,
      'on its way',
      `started ${b}`,
      `finished ${b}`,
    ]);
    events.length = 0;
    const navigate = ({ url, sameDocument = false, download = false }: NavigateEventInit) =>
      api.dispatchEvent(
        Object.assign(new Event('navigate'), {
          destination: { url, sameDocument },
          downloadRequest: download ? 'form.pdf' : null,
        }),
      );
    return { events, navigate };
  }

  it.each([
    { what: 'a link or a script navigation', event: { url: `${site}/c` }, events: ['on its way'] },
    { what: "the page's own reload", event: { url: b }, events: ['on its way'] },
    { what: 'a fragment or pushState', event: { url: `${b}#x`, sameDocument: true }, events: [] },
    { what: 'a link that downloads', event: { url: `${site}/f.pdf`, download: true }, events: [] },
  ])('$what', async ({ event, events: expected }) => {
    const { events, navigate } = await onPage();
    navigate(event);
    expect(events).toEqual(expected);
  });
});
