/**
 * @jest-environment jsdom
 */
import { FrameNavigation } from '../frameNavigation.web';
import {
  a as pageA,
  b as pageB,
  shown,
  site as frameSite,
  withFrameHost,
} from '../../../testing/frameHost.web';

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

describe("the browser web view, told by the page's bootstrap", () => {
  withFrameHost();
  afterEach(() => jest.useRealTimers());

  function onPage() {
    jest.useFakeTimers();
    const { controller, show, page } = shown();
    const events: string[] = [];
    void controller.setPageCallbacks({
      onNavigationStarted: () => void events.push('on its way'),
      onNavigationEnded: () => void events.push('ended'),
      onPageStarted: (url) => void events.push(`started ${url}`),
      onPageFinished: (url) => void events.push(`finished ${url}`),
      onWebResourceError: () => undefined,
    });
    show();
    void controller.loadRequest(pageA);
    const first = page(pageA);
    first.report({ t: 'loaded', url: pageA });
    // The page navigates itself: its bootstrap says it is leaving, the next page comes in.
    first.report({ t: 'leaving', url: null });
    const second = page(pageB);
    second.report({ t: 'loaded', url: pageB });
    expect(events).toEqual([
      'on its way',
      `started ${pageA}`,
      `finished ${pageA}`,
      'on its way',
      `started ${pageB}`,
      `finished ${pageB}`,
    ]);
    events.length = 0;
    const leaving = (url: string | null) => second.report({ t: 'leaving', url });
    return { events, leaving };
  }

  it.each([
    { what: 'a link or a script navigation', url: `${frameSite}/c`, events: ['on its way'] },
    { what: "the page's own reload", url: pageB, events: ['on its way'] },
    { what: 'a page going away, address untold', url: null, events: ['on its way'] },
    { what: 'an app address', url: 'tel:+981234', events: [] },
  ])('$what', ({ url, events: expected }) => {
    const { events, leaving } = onPage();
    leaving(url);
    expect(events).toEqual(expected);
  });

  it('ends a navigation that brought no document after a while, once', () => {
    const { events, leaving } = onPage();
    leaving(`${frameSite}/form.pdf`);
    jest.advanceTimersByTime(29_000);
    expect(events).toEqual(['on its way']);
    jest.advanceTimersByTime(1_000);
    expect(events).toEqual(['on its way', 'ended']);
    jest.runOnlyPendingTimers();
    expect(events).toEqual(['on its way', 'ended']);
  });
});
