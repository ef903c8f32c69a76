import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import {
  WAIT_MS,
  delay,
  hides,
  isShown,
  poll,
  shows,
  startSuite,
  waitForHomePage,
} from './harness.mjs';
import { touchscreen } from './touch.mjs';
import { demo, pull } from './texts.mjs';

// Inside the 90 px strip at the top of the page area.
const PRESS_Y = 40;

/**
 * The page's end of the channel, set up before its bootstrap gives it: notes the strip's
 * reports in `__reported` of the page that sent them. The strip script posts through the
 * channel it found at install, so the page cannot catch them later.
 */
function tapPageChannel() {
  /** @type {{ postMessage(data: string): void } | undefined} */
  let tapped;
  /** @type {string[]} */
  const phases = [];
  Object.defineProperty(window, '__reported', { value: phases, configurable: true });
  Object.defineProperty(window, 'ReactNativeWebView', {
    configurable: true,
    get: () => tapped,
    set(channel) {
      tapped = {
        postMessage(/** @type {string} */ data) {
          phases.push(JSON.parse(data).phase);
          channel.postMessage(data);
        },
      };
    },
  });
}

/**
 * Turns the site's page into a long one that scrolls in the document, or in an inner element
 * under a page that does not scroll itself.
 * @param {import('playwright-core').Frame} site
 * @param {'document' | 'inner'} scroller
 */
async function longPage(site, scroller) {
  await site.evaluate((kind) => {
    const tall = document.createElement('div');
    tall.style.height = '6000px';
    document.body.append(tall);
    if (kind === 'inner') {
      const box = document.createElement('div');
      box.id = 'scroller';
      box.style.cssText = 'height:100%;overflow-y:auto';
      box.append(...document.body.childNodes);
      document.body.append(box);
      const style = document.createElement('style');
      style.textContent = 'html,body{height:100%;overflow:hidden;margin:0}';
      document.head.append(style);
    }
  }, scroller);
  /** @param {number | null} top set it first, when given; answers the scroll offset */
  const scrollTop = (top) =>
    site.evaluate((y) => {
      const element = document.getElementById('scroller') ?? document.scrollingElement;
      if (!element) throw new Error('nothing scrolls');
      if (y !== null) element.scrollTop = y;
      return element.scrollTop;
    }, top);
  return {
    /** @param {number} top */
    async scrollTo(top) {
      await scrollTop(top);
      await site.evaluate(() => {
        /** @type {string[]} */ (/** @type {never} */ (window).__reported).length = 0;
      });
    },
    /** Waits until the scroll has come to rest (a fling may still run) and answers it. */
    async restingTop() {
      let last = NaN;
      return poll(
        () => scrollTop(null),
        (top) => {
          const rested = top === last;
          last = top;
          return rested;
        },
        { everyMs: 150, failure: (top) => `the page was still scrolling, at ${top}` },
      );
    },
    reported: () =>
      site.evaluate(() => [.../** @type {string[]} */ (/** @type {never} */ (window).__reported)]),
  };
}

describe('pull to refresh', { timeout: 120_000 }, () => {
  /** @type {Awaited<ReturnType<typeof startSuite>>} */
  let suite;
  before(async () => {
    suite = await startSuite('pull-to-refresh');
  });
  after(() => suite?.close());

  test('a drag down from the top strip past the threshold reloads the page', async (t) => {
    const s = await suite.open('reload');
    t.after(() => s.close());
    await waitForHomePage(s);

    const start = await s.appPoint(0, PRESS_Y);
    const x = start.x + start.width / 2;
    await s.page.mouse.move(x, start.y);
    await s.page.mouse.down();
    await s.page.mouse.move(x, start.y + 30, { steps: 6 });
    await shows(s.app, pull.prompt);
    await s.shot('pulling');

    await s.page.mouse.move(x, start.y + 110, { steps: 10 });
    await shows(s.app, pull.release);
    await s.shot('release-to-refresh');

    const seenTestIds = await s.recordTestIds();
    const released = Date.now();
    await s.page.mouse.up();
    await s.waitForRequest('/', { after: released });
    await hides(s.app, pull.refreshing);
    await hides(s.app, pull.release);
    assert.ok((await seenTestIds()).includes('pull-spinner'), 'the bar showed its spinner');
    await s.site.locator('h1').first().waitFor();
    await s.shot('after-refresh');
  });

  test('a finger pulled down from the top strip past the threshold reloads the page', async (t) => {
    const s = await suite.open('touch-reload');
    t.after(() => s.close());
    await waitForHomePage(s);
    const finger = await touchscreen(s.page, { emulate: true });

    const start = await s.appPoint(0, PRESS_Y);
    const x = start.x + start.width / 2;
    await finger.down(x, start.y);
    await finger.move(x, start.y, start.y + 30);
    await shows(s.app, pull.prompt);
    await finger.move(x, start.y + 30, start.y + 120);
    await shows(s.app, pull.release);
    await s.shot('touch-release-to-refresh');
    // The drag is the strip's: the page did not scroll with it.
    assert.equal(await s.site.locator('body').evaluate(() => window.scrollY), 0);

    const released = Date.now();
    await finger.up();
    await s.waitForRequest('/', { after: released });
    await hides(s.app, pull.refreshing);
    await s.site.locator('h1').first().waitFor();
  });

  // A drag that cannot become a pull is the page's: it scrolls as it would without the app.
  // Only a drag down from the strip with nothing scrolled is taken, and reported.
  for (const [scroller, where] of /** @type {const} */ ([
    ['document', 'its document'],
    ['inner', 'an inner element'],
  ])) {
    test(`a finger in the strip scrolls a page that scrolls in ${where}`, async (t) => {
      const s = await suite.open(`strip-${scroller}`, {
        prepare: (context) => context.addInitScript(tapPageChannel),
      });
      t.after(() => s.close());
      await waitForHomePage(s);
      const page = await longPage(await s.siteFrame(), scroller);
      const finger = await touchscreen(s.page, { emulate: true });
      const frame = await s.app.locator('iframe').first().boundingBox();
      assert.ok(frame);
      const x = frame.x + frame.width / 2;
      const gestures = {
        'down from the strip': [40, 100],
        'up from the strip': [80, 10],
        'up from below the strip': [400, 330],
      };
      /** @type {Record<string, { pulled: boolean, scrolled: number }>} */
      const seen = {};
      for (const [position, top] of /** @type {const} */ ([
        ['top', 0],
        ['middle', 1500],
      ])) {
        for (const [gesture, [from, to]] of Object.entries(gestures)) {
          await page.scrollTo(top);
          await finger.down(x, frame.y + from);
          await finger.move(x, frame.y + from, frame.y + to);
          // Held still before the lift, so that no fling follows.
          await delay(120);
          await finger.move(x, frame.y + to, frame.y + to);
          await finger.up();
          const scrolled = (await page.restingTop()) - top;
          const pulled = (await page.reported()).includes('start');
          seen[`${position}, ${gesture}`] = { pulled, scrolled: Math.sign(scrolled) };
          await hides(s.app, pull.prompt);
        }
      }
      // 1: the page moved down (its content up), -1: up, 0: not at all.
      assert.deepEqual(seen, {
        'top, down from the strip': { pulled: true, scrolled: 0 },
        'top, up from the strip': { pulled: false, scrolled: 1 },
        'top, up from below the strip': { pulled: false, scrolled: 1 },
        'middle, down from the strip': { pulled: false, scrolled: -1 },
        'middle, up from the strip': { pulled: false, scrolled: 1 },
        'middle, up from below the strip': { pulled: false, scrolled: 1 },
      });
      const reloads = (await s.requests()).filter((r) => r.path === '/' && r.method !== 'HEAD');
      assert.equal(reloads.length, 1, 'only the first load; no drag reloaded the page');
    });
  }

  for (const input of ['mouse', 'finger']) {
    test(`a ${input} tap on a link in the top strip follows the link`, async (t) => {
      const s = await suite.open(`tap-${input}`);
      t.after(() => s.close());
      await waitForHomePage(s);
      await s.site.locator('a[href="/services/parking"]').first().click();
      await s.site.locator('h1', { hasText: demo.parkingHeading }).waitFor({ timeout: WAIT_MS });

      // The site's brand link, at the top of the page, inside the strip.
      const brand = await s.site.locator('header a.brand').boundingBox();
      const frame = await s.app.locator('iframe').first().boundingBox();
      assert.ok(brand && frame);
      const x = brand.x + 20;
      const y = brand.y + brand.height / 2;
      assert.ok(y - frame.y < 90, `the link is in the strip (${y - frame.y} px from the top)`);
      if (input === 'mouse') {
        await s.page.mouse.click(x, y);
      } else {
        const finger = await touchscreen(s.page, { emulate: true });
        await finger.down(x, y);
        await finger.up();
      }
      await s.site.locator('h1', { hasText: demo.homeHeading }).waitFor({ timeout: WAIT_MS });
      assert.equal(await isShown(s.app, pull.prompt), false);
    });
  }

  test('a release short of the threshold hides the bar and does not reload', async (t) => {
    const s = await suite.open('short');
    t.after(() => s.close());
    await waitForHomePage(s);

    const start = await s.appPoint(0, PRESS_Y);
    const x = start.x + start.width / 2;
    await s.page.mouse.move(x, start.y);
    await s.page.mouse.down();
    await s.page.mouse.move(x, start.y + 40, { steps: 6 });
    await shows(s.app, pull.prompt);
    const released = Date.now();
    await s.page.mouse.up();
    await hides(s.app, pull.prompt);
    await s.settle();
    const reloads = (await s.requests()).filter((r) => r.path === '/' && r.time >= released);
    assert.deepEqual(reloads, []);
    assert.equal(await isShown(s.app, pull.refreshing), false);
  });
});
