import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { hides, isShown, shows, startSuite, waitForHomePage } from './harness.mjs';
import { pull } from './texts.mjs';

// Inside the 90 px strip at the top of the page area.
const PRESS_Y = 40;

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
