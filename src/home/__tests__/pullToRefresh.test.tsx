import { screen } from '@testing-library/react-native';

import { createFakePlatform, type FakePlatform } from '../../platform/fakes/platform';
import { renderHomePage, renderWithPlatform } from '../../testing/render';
import { step } from '../../testing/time';
import type { _MyHomePageState } from '../homeState';
import { MyHomePage } from '../MyHomePage';
import { texts } from '../../app/texts';

const start = 'https://www.zitak.example/';
const x = 180;

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/** The home page with its first page loaded, and the pull handlers as the strip calls them. */
async function openHome(fake: FakePlatform = createFakePlatform()) {
  const result = renderHomePage(fake);
  const { s } = result;
  await step();
  const c = fake.webView.controller;
  await step(() => c.pageStarted(start));
  await step(() => c.pageFinished(start));

  const drag = {
    start: (y: number) => s._onVerticalDragStart({ x, y }),
    move: (y: number) => s._onVerticalDragUpdate({ x, y }),
    end: () => s._onVerticalDragEnd(),
  };
  /** A drag whose scroll answer arrives before the finger moves, as it does on a device. */
  const pull = async (from: number, ...moves: number[]) => {
    await step(() => drag.start(from));
    await step(() => moves.forEach(drag.move));
    await step(drag.end);
  };
  return { ...result, c, drag, pull };
}

let touchTime = 0;
/** One finger at `y`, as the responder system's touch history holds it. */
function touchAt(y: number) {
  touchTime += 1;
  const touch = { touchActive: true, startPageX: x, startPageY: y, startTimeStamp: touchTime };
  const now = { currentPageX: x, currentPageY: y, currentTimeStamp: touchTime };
  const before = { previousPageX: x, previousPageY: y, previousTimeStamp: touchTime - 1 };
  return {
    touchHistory: {
      numberActiveTouches: 1,
      indexOfSingleActiveTouch: 0,
      mostRecentTimeStamp: touchTime,
      touchBank: [{ ...touch, ...now, ...before }],
    },
  };
}

function bar(s: _MyHomePageState) {
  return { shown: s._showPullIndicator, message: s._pullMessage, distance: s._pullDistance };
}

/** One whole drag as the web view's strip reports it: recognised, moves, lift. */
function fireStripDrag(fake: FakePlatform, active: number, moves: number[], lift: number) {
  const { onDrag } = fake.webView.strip;
  onDrag({ phase: 'start', x, y: active });
  moves.forEach((y) => onDrag({ phase: 'update', x, y }));
  onDrag({ phase: 'end', x, y: lift });
}

describe('pull to refresh', () => {
  it.each([0.5, 1, 400])(
    'a page scrolled down by %p shows no bar and never refreshes',
    async (y) => {
      const { s, c, pull } = await openHome();
      c.scrollY = y;
      await pull(100, 150, 250);
      expect(bar(s)).toEqual({ shown: false, message: '', distance: 0 });
      expect(s._dragStartPosition).toBeNull();
      expect(c.reloads).toBe(0);
    },
  );

  it('a pull before the web view exists is ignored', async () => {
    const fake = createFakePlatform();
    let state: _MyHomePageState | undefined;
    renderWithPlatform(<MyHomePage onState={(s) => (state = s)} />, fake);
    const s = state!;
    expect(s._isWebViewReady).toBe(false);
    await step(() => {
      s._onVerticalDragStart({ x, y: 100 });
      s._onVerticalDragUpdate({ x, y: 250 });
      s._onVerticalDragEnd();
    });
    expect(s._isWebViewReady).toBe(true);
    expect(bar(s)).toEqual({ shown: false, message: '', distance: 0 });
    expect(s._dragStartPosition).toBeNull();
    expect(fake.webView.controller.reloads).toBe(0);
  });

  it('pulling upwards keeps the distance at 0 and the first prompt', async () => {
    const { s, c, drag } = await openHome();
    await step(() => drag.start(300));
    expect(bar(s)).toEqual({ shown: true, message: texts.pull.pullPrompt, distance: 0 });
    expect(screen.getByText(texts.pull.pullPrompt)).toBeTruthy();
    await step(() => drag.move(120));
    expect(bar(s)).toEqual({ shown: true, message: texts.pull.pullPrompt, distance: 0 });
    await step(drag.end);
    expect(bar(s)).toEqual({ shown: false, message: '', distance: 0 });
    expect(c.reloads).toBe(0);
  });

  it.each([
    { to: 170, distance: 70, refreshes: true },
    { to: 260, distance: 160, refreshes: true },
    { to: 169.9, distance: 69.9, refreshes: false },
    { to: 100, distance: 0, refreshes: false },
  ])('a release at $distance refreshes: $refreshes', async ({ to, refreshes }) => {
    const { s, c, drag, pull } = await openHome();
    await step(() => drag.start(100));
    await step(() => drag.move(to));
    expect(s._pullMessage).toBe(refreshes ? texts.pull.releasePrompt : texts.pull.pullPrompt);
    await step(drag.end);
    expect(s._dragStartPosition).toBeNull();
    if (refreshes) {
      expect(s._isRefreshing).toBe(true);
      expect(bar(s)).toMatchObject({ shown: true, message: texts.pull.refreshing });
      expect(screen.getByTestId('pull-spinner')).toBeTruthy();
      expect(screen.getByText(texts.pull.refreshing)).toBeTruthy();
      // The page the web view shows is reloaded, not the start address loaded again.
      expect(c.reloads).toBe(1);
      expect(c.loads).toEqual([start]);
    } else {
      expect(s._isRefreshing).toBe(false);
      expect(bar(s)).toEqual({ shown: false, message: '', distance: 0 });
      expect(screen.queryByTestId('pull-spinner')).toBeNull();
      expect(c.reloads).toBe(0);
      // Nothing is left over for the next pull.
      await pull(100, 175);
      expect(c.reloads).toBe(1);
    }
  });

  it('crossing the threshold and back switches the prompts and does not refresh', async () => {
    const { s, c, drag } = await openHome();
    await step(() => drag.start(100));
    const prompts: string[] = [];
    for (const y of [140, 180, 230, 150, 120]) {
      await step(() => drag.move(y));
      prompts.push(s._pullMessage);
    }
    expect(prompts).toEqual([
      texts.pull.pullPrompt,
      texts.pull.releasePrompt,
      texts.pull.releasePrompt,
      texts.pull.pullPrompt,
      texts.pull.pullPrompt,
    ]);
    expect(s._pullDistance).toBe(20);
    await step(drag.end);
    expect(c.reloads).toBe(0);
    expect(bar(s)).toEqual({ shown: false, message: '', distance: 0 });
  });

  it('while a refresh runs, further pulls neither move the bar nor change its text', async () => {
    const { s, c, pull } = await openHome();
    await pull(100, 190);
    expect(s._isRefreshing).toBe(true);
    const during = bar(s);
    await pull(100, 300);
    await pull(100, 130);
    expect(bar(s)).toEqual(during);
    expect(during).toEqual({ shown: true, message: texts.pull.refreshing, distance: 90 });
    expect(s._dragStartPosition).toBeNull();
    expect(c.reloads).toBe(1);
  });

  it.each([
    ['finishes', (c: FakePlatform['webView']['controller']) => c.pageFinished(start)],
    ['fails', (c: FakePlatform['webView']['controller']) => c.resourceError(start, true)],
  ])('when the reloaded page %s the bar goes with its spinner', async (_, outcome) => {
    const { s, c, pull } = await openHome();
    await pull(100, 200);
    await step(() => c.pageStarted(start));
    expect(s._isRefreshing).toBe(true);
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
    await step(() => outcome(c));
    expect(s._isRefreshing).toBe(false);
    expect(bar(s)).toEqual({ shown: false, message: '', distance: 0 });
    expect(screen.queryByTestId('pull-spinner')).toBeNull();
    // A new pull can start again.
    await pull(100, 200);
    expect(c.reloads).toBe(2);
  });

  it.each([
    { what: 'a pull under way', moves: [200] },
    { what: 'a bar armed by a late answer', moves: [] },
  ])('a new page ends $what without a refresh', async ({ moves }) => {
    const { s, c, drag, pull } = await openHome();
    await step(() => drag.start(100));
    await step(() => moves.forEach(drag.move));
    expect(s._showPullIndicator).toBe(true);
    // The page navigated: the drag's end never comes.
    await step(() => c.pageStarted(`${start}news`));
    expect(bar(s)).toEqual({ shown: false, message: '', distance: 0 });
    expect(s._dragStartPosition).toBeNull();
    await step(drag.end);
    expect(c.reloads).toBe(0);
    // The next pull starts afresh.
    await pull(100, 200);
    expect(c.reloads).toBe(1);
  });

  // A history update of the page on screen (a slider's #fragment, replaceState, pushState)
  // also comes as a page start; the page and the finger on it are still there.
  it.each([
    { what: "a slider's next #slide", url: `${start}#slide-2` },
    { what: 'replaceState to the same address', url: start },
    { what: 'pushState as the page loads more', url: `${start}page/2/` },
  ])('$what under the finger keeps the pull', async ({ url }) => {
    const { s, c, drag } = await openHome();
    await step(() => drag.start(100));
    await step(() => drag.move(140));
    await step(() => {
      c.pageStarted(url, { sameDocument: true });
      c.pageFinished(url);
    });
    expect(bar(s).shown).toBe(true);
    await step(() => drag.move(220));
    await step(drag.end);
    expect(c.reloads).toBe(1);
  });

  it('the reload of a running refresh keeps its bar through its own page start', async () => {
    const { s, c, pull } = await openHome();
    await pull(100, 200);
    await step(() => c.pageStarted(start));
    expect(bar(s)).toMatchObject({ shown: true, message: texts.pull.refreshing });
  });

  it.each([
    { what: 'brings the page', failsAgain: false },
    { what: 'fails again', failsAgain: true },
  ])('a pull over the error page whose reload $what', async ({ failsAgain }) => {
    const { s, c, pull } = await openHome();
    await step(() => c.resourceError(start, true));
    expect(screen.getByTestId('error-page')).toBeTruthy();
    await pull(100, 200);
    expect(c.reloads).toBe(1);
    await step(() => c.pageStarted(start));
    if (failsAgain) await step(() => c.resourceError(start, true));
    await step(() => c.pageFinished(start));
    expect(bar(s)).toEqual({ shown: false, message: '', distance: 0 });
    expect(s._hasError).toBe(failsAgain);
    expect(screen.queryByTestId('error-page') !== null).toBe(failsAgain);
  });

  describe('through the strip of the web view', () => {
    it('the web view is given the 90 pixel strip', async () => {
      const { fake } = await openHome();
      expect(fake.webView.strip.height).toBe(90);
    });

    it('a drag whose answer comes after it ended arms the next drag, which measures from it', async () => {
      const { s, c, fake } = await openHome();
      // The first drag's own moves and lift are ignored: its answer is not in yet.
      await step(() => fireStripDrag(fake, 52, [200, 260], 260));
      expect(c.reloads).toBe(0);
      expect(s._dragStartPosition).toEqual({ x, y: 52 });
      expect(bar(s)).toEqual({ shown: true, message: texts.pull.pullPrompt, distance: 0 });
      expect(screen.getByText(texts.pull.pullPrompt)).toBeTruthy();

      // The next drag measures from 52 (73 at its last move; from its own start, 72, it
      // would be 53) until its own answer arrives.
      await step(() => fireStripDrag(fake, 72, [100, 125], 125));
      expect(c.reloads).toBe(1);
      expect(s._isRefreshing).toBe(true);

      // Its answer came after the refresh began: the prompt replaces the loading text.
      expect(s._dragStartPosition).toEqual({ x, y: 72 });
      expect(bar(s)).toEqual({ shown: true, message: texts.pull.pullPrompt, distance: 0 });
      expect(screen.getByTestId('pull-spinner')).toBeTruthy();
      expect(screen.queryByText(texts.pull.refreshing)).toBeNull();

      await step(() => c.pageFinished(start));
      expect(bar(s)).toEqual({ shown: false, message: '', distance: 0 });
      expect(screen.queryByTestId('pull-spinner')).toBeNull();
    });

    it.each([
      { last: 190, lift: 120, refreshes: true },
      { last: 150, lift: 300, refreshes: false },
    ])(
      'the release decides on the last update ($last), not where the finger lifts ($lift)',
      async ({ last, lift, refreshes }) => {
        const { c, fake } = await openHome();
        await step(() => fireStripDrag(fake, 112, [], 112));
        await step(() => fireStripDrag(fake, 112, [140, last], lift));
        expect(c.reloads).toBe(refreshes ? 1 : 0);
      },
    );

    it('over the error page the strip is a responder of its own, and a pull there reloads', async () => {
      const { s, c } = await openHome();
      await step(() => c.resourceError(start, true));
      // The responder system's calls, made directly: the testing library holds back
      // responder events from a view that does not claim the touch at its start.
      const handlers = screen.getByTestId('error-page-strip').props as Record<
        string,
        (event: ReturnType<typeof touchAt>) => void
      >;
      const drag = (from: number, to: number) => {
        handlers.onResponderGrant!(touchAt(from));
        handlers.onResponderMove!(touchAt(to));
        handlers.onResponderRelease!(touchAt(to));
      };
      // The first drag arms the pull (its answer comes after it ended); the second pulls.
      await step(() => drag(112, 200));
      expect(bar(s)).toEqual({ shown: true, message: texts.pull.pullPrompt, distance: 0 });
      await step(() => drag(112, 200));
      expect(c.reloads).toBe(1);
      expect(s._hasError).toBe(true);
    });
  });

  it('a later answer from a page no longer at its top empties the recorded start', async () => {
    const { s, c, drag } = await openHome();
    await step(() => {
      drag.start(100);
      drag.end();
    });
    expect(s._dragStartPosition).toEqual({ x, y: 100 });
    c.scrollY = 40;
    await step(() => drag.start(100));
    expect(s._dragStartPosition).toBeNull();
    await step(() => {
      drag.move(250);
      drag.end();
    });
    expect(c.reloads).toBe(0);
    // The bar armed by the first answer stays until a drag ends that it can measure.
    expect(bar(s)).toEqual({ shown: true, message: texts.pull.pullPrompt, distance: 0 });
  });

  it('an answer that comes after the page left the screen still records the start', async () => {
    const { s, c, fake, drag, unmount } = await openHome();
    await step(() => drag.start(100));
    await step(() => drag.move(133));
    expect(bar(s)).toEqual({ shown: true, message: texts.pull.pullPrompt, distance: 33 });
    drag.start(100);
    unmount();
    await step();
    expect(s.mounted).toBe(false);
    expect(s._dragStartPosition).toEqual({ x, y: 100 });
    expect(s._pullDistance).toBe(0);
    // No redraw of a screen that is gone: the bar keeps what was last drawn, and nothing failed.
    expect(bar(s)).toEqual({ shown: true, message: texts.pull.pullPrompt, distance: 0 });
    expect(fake.log.lines.filter((line) => line.includes('failed'))).toEqual([]);

    drag.move(250);
    drag.end();
    await step();
    expect(c.reloads).toBe(0);
    expect(s._dragStartPosition).toBeNull();
  });
});
