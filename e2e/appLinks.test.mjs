import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { WAIT_MS, poll, startSuite, waitForHomePage } from './harness.mjs';
import { demo } from './texts.mjs';

const billsHeading = 'پرداخت قبوض';

describe('site links handed to the app', { timeout: 120_000 }, () => {
  /** @type {Awaited<ReturnType<typeof startSuite>>} */
  let suite;
  before(async () => {
    suite = await startSuite('app-links');
  });
  after(() => suite?.close());

  test("a cold start opens the link's page after the splash screen, with the saved cookies", async (t) => {
    const s = await suite.open('cold');
    t.after(() => s.close());
    await waitForHomePage(s);
    // Gives the app a cookie to keep, then takes it from the web view.
    await s.site.locator('a[href="/cookies"]').first().click();
    await s.site.locator('#newly-set').waitFor({ timeout: WAIT_MS });
    const app = await s.appFrame();
    await poll(
      () => app.evaluate(() => localStorage.getItem('cookies')),
      (saved) => (saved ?? '').includes('demo_visible='),
      { failure: (saved) => `the app did not save demo_visible: ${saved}` },
    );
    await s.clearCookies();

    await s.clearRequests();
    const from = s.logs.mark();
    await s.openLink('/services/parking?from=sms', { coldStart: true });
    await s.waitForLogs(
      ['[SplashScreen] initState called', '[SplashScreen] Navigating to MyHomePage...'],
      {
        from,
      },
    );
    await s.site.locator('h1', { hasText: demo.parkingHeading }).waitFor({ timeout: WAIT_MS });
    await s.app
      .locator('[data-testid="loading-overlay"]')
      .waitFor({ state: 'detached', timeout: WAIT_MS });
    await s.shot('parking-from-link');

    const pages = (await s.requests()).filter((r) => !r.path.startsWith('/wp-json/'));
    assert.equal(pages[0]?.path, '/services/parking?from=sms', JSON.stringify(pages));
    assert.deepEqual(pages[0]?.cookies, ['demo_visible']);
    assert.ok(!pages.some((r) => r.path === '/'), 'the start address was not loaded');
  });

  test("another site's link on a cold start gives the start page and one line", async (t) => {
    const s = await suite.open('cold-foreign');
    t.after(() => s.close());
    await waitForHomePage(s);
    const from = s.logs.mark();
    await s.openLink('https://evil.example/services/parking', { coldStart: true });
    await s.waitForLog("Incoming link is not the site's: loading the start address", { from });
    await waitForHomePage(s);
  });

  test('in the running app a site link loads as a navigation; another is ignored', async (t) => {
    const s = await suite.open('warm');
    t.after(() => s.close());
    await waitForHomePage(s);

    assert.equal(await s.openLink('/services/bills'), true);
    await s.site.locator('h1', { hasText: billsHeading }).waitFor({ timeout: WAIT_MS });

    const from = s.logs.mark();
    await s.openLink('https://evil.example/');
    await s.waitForLog("Incoming link is not the site's: ignored", { from });
    await s.settle();
    assert.equal(await s.site.locator('h1').first().textContent(), billsHeading);

    // A navigation like any other: the back key returns to the page before it.
    await s.pressBack();
    await s.site.locator('h1', { hasText: demo.homeHeading }).waitFor({ timeout: WAIT_MS });
  });
});
