import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { WAIT_MS, startSuite, waitForHomePage } from './harness.mjs';
import { demo } from './texts.mjs';

describe('back key', { timeout: 120_000 }, () => {
  /** @type {Awaited<ReturnType<typeof startSuite>>} */
  let suite;
  before(async () => {
    suite = await startSuite('back');
  });
  after(() => suite?.close());

  test('steps back through the site, then leaves the app at the first page', async (t) => {
    const s = await suite.open('history');
    t.after(() => s.close());
    await waitForHomePage(s);

    await s.site.locator('a[href="/services/parking"]').first().click();
    await s.site.locator('h1', { hasText: demo.parkingHeading }).waitFor({ timeout: WAIT_MS });
    await s.shot('service-page');

    const seenTestIds = await s.recordTestIds();
    const first = s.logs.mark();
    await s.pressBack();
    await s.waitForLogs(
      ['Back button pressed', 'WebView can go back, navigating back in WebView'],
      { from: first },
    );
    await s.site.locator('h1', { hasText: demo.homeHeading }).waitFor({ timeout: WAIT_MS });
    await s.app
      .locator('[data-testid="back-navigation-overlay"]')
      .waitFor({ state: 'detached', timeout: WAIT_MS });
    assert.ok((await seenTestIds()).includes('back-navigation-overlay'));
    await s.shot('home-again');

    // The key itself this time, as a keyboard user of the preview would press it.
    const second = s.logs.mark();
    await s.pressEscape();
    await s.waitForLogs(
      ['Back button pressed', 'WebView cannot go back, allowing default back behavior'],
      { from: second },
    );
    await s.waitForClosed();
    await s.shot('closed');
  });
});
