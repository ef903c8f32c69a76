import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { delay, hides, isShown, poll, shows, startSuite, waitForHomePage } from './harness.mjs';
import { touchscreen } from './touch.mjs';
import { update } from './texts.mjs';

/**
 * A drag from the middle of the locator's box straight down by `distance` pixels, in `steps`
 * moves `pauseMs` apart, held still for `restMs` before it lifts: with a finger (Chromium's touch
 * emulation, as on a phone) or the mouse.
 * @param {Awaited<ReturnType<Awaited<ReturnType<typeof startSuite>>['open']>>} s
 * @param {'finger' | 'mouse'} pointer
 * @param {import('playwright-core').Locator} from
 * @param {{ distance: number, steps: number, pauseMs: number, restMs?: number }} drag
 */
async function dragDown(s, pointer, from, { distance, steps, pauseMs, restMs = 0 }) {
  const box = await from.boundingBox();
  if (!box) throw new Error('nothing to drag');
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  const finger = pointer === 'finger' ? await touchscreen(s.page, { emulate: true }) : null;
  if (finger) await finger.down(x, y);
  else {
    await s.page.mouse.move(x, y);
    await s.page.mouse.down();
  }
  for (let i = 1; i <= steps; i += 1) {
    const at = y + (distance * i) / steps;
    if (finger) await finger.moveTo(x, at);
    else await s.page.mouse.move(x, at);
    await delay(pauseMs);
  }
  await delay(restMs);
  if (finger) {
    await finger.up();
    await finger.detach();
  } else await s.page.mouse.up();
}

describe('update options panel', { timeout: 120_000 }, () => {
  /** @type {Awaited<ReturnType<typeof startSuite>>} */
  let suite;
  before(async () => {
    suite = await startSuite('options-panel');
  });
  after(() => suite?.close());

  /** @param {import('node:test').TestContext} t @param {string} name */
  async function openPanel(t, name) {
    const s = await suite.open(name, { preset: 'newer' });
    t.after(() => s.close());
    await waitForHomePage(s);
    await (await shows(s.app, update.update)).click();
    const heading = await shows(s.app, update.optionsHeading);
    // Past its slide in: the drags start where the rows are drawn.
    await s.settle();
    return { s, heading };
  }

  for (const pointer of /** @type {const} */ (['finger', 'mouse'])) {
    test(`${pointer}: a short slow drag down leaves it open; a long one closes it`, async (t) => {
      const { s, heading } = await openPanel(t, `${pointer}-drags`);
      const top = (await heading.boundingBox())?.y ?? NaN;
      await dragDown(s, pointer, heading, { distance: 50, steps: 10, pauseMs: 40 });
      await s.settle();
      assert.ok(await isShown(s.app, update.optionsHeading), 'a 50 px drag left it open');
      // Sprung back into place, where a tap finds its rows.
      await poll(
        async () => (await heading.boundingBox())?.y ?? NaN,
        (now) => Math.abs(now - top) < 2,
        { everyMs: 50, failure: (now) => `the heading stayed at ${now}, not ${top}` },
      );

      await dragDown(s, pointer, heading, { distance: 200, steps: 20, pauseMs: 40 });
      await hides(s.app, update.optionsHeading);
    });

    // The phone's cases. A browser clicks whatever is under the mouse where its button goes
    // up, and the panel follows the mouse; a mouse moved through the test driver is too slow
    // for a fling.
    if (pointer === 'mouse') continue;
    test(`${pointer}: a quick flick down closes it`, async (t) => {
      const { s, heading } = await openPanel(t, `${pointer}-flick`);
      await dragDown(s, pointer, heading, { distance: 78, steps: 2, pauseMs: 0 });
      await hides(s.app, update.optionsHeading);
    });

    test(`${pointer}: the same flick held still before it lifts leaves it open`, async (t) => {
      const { s, heading } = await openPanel(t, `${pointer}-rest`);
      await dragDown(s, pointer, heading, { distance: 78, steps: 2, pauseMs: 0, restMs: 400 });
      await s.settle();
      assert.ok(await isShown(s.app, update.optionsHeading), 'no fling after a rest');
    });

    test(`${pointer}: a drag that starts on a row takes the touch from it: no link opens`, async (t) => {
      const { s } = await openPanel(t, `${pointer}-from-a-row`);
      const row = await shows(s.app, update.cafeBazaar);
      let opened = false;
      s.context.on('page', () => (opened = true));
      await dragDown(s, pointer, row, { distance: 200, steps: 20, pauseMs: 30 });
      await hides(s.app, update.optionsHeading);
      await s.settle();
      assert.equal(opened, false, 'the row did not open its store');
    });
  }
});
