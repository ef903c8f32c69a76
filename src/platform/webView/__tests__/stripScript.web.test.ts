import { stripScript } from '../stripScript';

// The page side of the strip, run in a DOM as the web view runs it; the touches are made by
// hand since the DOM here has no Touch objects. Real touches and the mouse run in the
// end-to-end suite.

const posts: Record<string, unknown>[] = [];

beforeAll(() => {
  Object.defineProperty(window, 'ReactNativeWebView', {
    value: { postMessage: (data: string) => posts.push(JSON.parse(data)) },
  });
  window.eval(stripScript({ token: 't1', height: 90 }));
  // A second run, as when the page has finished, adds nothing.
  window.eval(stripScript({ token: 't1', height: 90 }));
});
beforeEach(() => (posts.length = 0));

function touch(type: string, points: [number, number][], id = 1, target: Element = document.body) {
  const list = points.map(([x, y], i) => ({ identifier: id + i, clientX: x, clientY: y }));
  const event = new Event(type, { cancelable: true, bubbles: true });
  Object.defineProperty(event, 'changedTouches', { value: list });
  Object.defineProperty(event, 'touches', { value: type === 'touchend' ? [] : list });
  target.dispatchEvent(event);
  return event.defaultPrevented;
}

/** A whole drag from the strip: the moves that were kept from the page. */
function dragFrom(y: number, ys: number[], target?: Element) {
  touch('touchstart', [[100, y]], 1, target);
  const prevented = ys.map((to) => touch('touchmove', [[100, to]], 1, target));
  touch('touchend', [[100, ys.at(-1) ?? y]], 1, target);
  return prevented;
}

/** Gives an element a scroll offset, which the DOM here does not keep by itself. */
function scrolledBy(element: Element, top: number) {
  Object.defineProperty(element, 'scrollTop', { value: top, configurable: true });
  return () => Object.defineProperty(element, 'scrollTop', { value: 0, configurable: true });
}

/** Makes an element a scroller of the given height over content of 6000 px, as laid out. */
function scroller<E extends HTMLElement>(element: E, height = 700, overflowY = 'auto'): E {
  element.style.overflowY = overflowY;
  Object.defineProperty(element, 'clientHeight', { value: height, configurable: true });
  Object.defineProperty(element, 'scrollHeight', { value: 6000, configurable: true });
  return element;
}

const phases = () => posts.map((p) => `${String(p.phase)} ${String(p.y)}`);

describe('the strip script', () => {
  it('a vertical drag from the strip is reported and kept from scrolling the page', () => {
    touch('touchstart', [[100, 40]]);
    const prevented = [48, 60, 150].map((y) => touch('touchmove', [[102, y]]));
    touch('touchend', [[102, 150]]);
    expect(phases()).toEqual(['start 60', 'move 150', 'end 150']);
    expect(prevented).toEqual([true, true, true]);
    expect(posts.every((p) => p.__zitakStrip === 't1')).toBe(true);
  });

  it('a press that does not move reports nothing', () => {
    touch('touchstart', [[100, 40]]);
    touch('touchmove', [[103, 44]]);
    touch('touchend', [[103, 44]]);
    expect(posts).toEqual([]);
  });

  it.each([
    { what: 'a press below the strip', start: 95, move: [100, 200] as [number, number] },
    { what: 'a sideways drag', start: 40, move: [140, 45] as [number, number] },
  ])('$what is left to the page', ({ start, move }) => {
    touch('touchstart', [[100, start]]);
    const prevented = touch('touchmove', [move]);
    touch('touchmove', [[move[0], move[1] + 100]]);
    touch('touchend', [[move[0], move[1] + 100]]);
    expect(posts).toEqual([]);
    expect(prevented).toBe(false);
  });

  it('marks itself installed without giving the page its token', () => {
    const own = Object.getOwnPropertyNames(window).map((k) => (window as never)[k] as unknown);
    expect(own).not.toContain('t1');
    expect((window as { __zitakStrip?: unknown }).__zitakStrip).toBeUndefined();
  });

  it('takes no token that its messages could not carry as it is', () => {
    expect(() => stripScript({ token: 'a"b', height: 90 })).toThrow();
  });

  it('a drag up from the strip is left to the page, whose scroll it is', () => {
    expect(dragFrom(60, [56, 40, 10])).toEqual([false, false, false]);
    expect(posts).toEqual([]);
  });

  it('a drag that starts down and turns up before it is decisive is left to the page', () => {
    // The first small move down is held back in case it becomes a pull.
    expect(dragFrom(60, [64, 50, 20])).toEqual([true, false, false]);
    expect(posts).toEqual([]);
  });

  describe('with something scrolled, a drag down from the strip is left to the page', () => {
    const inner = scroller(document.createElement('div'));
    const link = document.createElement('a');
    inner.append(link);
    beforeAll(() => document.body.append(inner));

    it.each([
      {
        what: 'the document',
        scrolled: () => document.scrollingElement ?? document.documentElement,
      },
      { what: 'a scroller under the finger', scrolled: () => inner },
    ])('$what', ({ scrolled }) => {
      const back = scrolledBy(scrolled(), 1500);
      try {
        expect(dragFrom(40, [44, 60, 150], link)).toEqual([false, false, false]);
        expect(posts).toEqual([]);
      } finally {
        back();
      }
      // At the top again, the same drag is a pull.
      expect(dragFrom(40, [44, 60, 150], link)).toEqual([true, true, true]);
      expect(phases()).toEqual(['start 60', 'move 150', 'end 150']);
    });
  });

  it('a drag from a header over an inner scroller is left to the page while that scroller is not at its top', () => {
    // The page scrolls in an element below its header: the finger is not on it, but the
    // middle of the view is.
    const header = document.createElement('header');
    const content = scroller(document.createElement('main'));
    const paragraph = document.createElement('p');
    content.append(paragraph);
    document.body.append(header, content);
    document.elementsFromPoint = () => [paragraph];
    try {
      const back = scrolledBy(content, 700);
      expect(dragFrom(40, [44, 60, 150], header)).toEqual([false, false, false]);
      expect(posts).toEqual([]);
      back();
      expect(dragFrom(40, [44, 60, 150], header)).toEqual([true, true, true]);
    } finally {
      delete (document as Partial<Document>).elementsFromPoint;
      header.remove();
      content.remove();
    }
  });

  it('a second finger ends the drag', () => {
    touch('touchstart', [[100, 40]]);
    touch('touchmove', [[100, 80]]);
    touch(
      'touchstart',
      [
        [100, 80],
        [200, 300],
      ],
      1,
    );
    touch('touchmove', [[100, 200]]);
    expect(phases()).toEqual(['start 80', 'cancel 80']);
  });
});
