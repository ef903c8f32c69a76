import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { WAIT_MS, delay, isShown, shows, startSuite, waitForHomePage } from './harness.mjs';
import { errorPage } from './texts.mjs';

describe('error page', { timeout: 120_000 }, () => {
  /** @type {Awaited<ReturnType<typeof startSuite>>} */
  let suite;
  before(async () => {
    suite = await startSuite('error-page');
  });
  after(() => suite?.close());

  test('a link that fails to load shows the error page; its retry loads the address again', async (t) => {
    const s = await suite.open('broken-link');
    t.after(() => s.close());
    await waitForHomePage(s);

    const clicked = Date.now();
    await s.site.locator('a[href="/broken-link"]').first().click();
    await s.waitForRequest('/broken-link', { after: clicked });
    await shows(s.app, errorPage.message);
    const retry = await shows(s.app, errorPage.retry);
    await s.shot('error-page');

    // The demo's broken link fails every time, so the retry ends on the error page again. Our
    // page stays all along, a spinner in place of its button, never the browser's own page.
    const app = await s.appFrame();
    await app.evaluate(() => {
      const page = document.querySelector('[data-testid="error-page"]');
      /** @type {Record<string, boolean>} */ (/** @type {unknown} */ (window)).__errorPageLeft =
        false;
      new MutationObserver(() => {
        if (!page?.isConnected) {
          /** @type {Record<string, boolean>} */ (/** @type {unknown} */ (window)).__errorPageLeft =
            true;
        }
      }).observe(document.body, { childList: true, subtree: true });
    });
    // Held back a moment, so that the retry's spinner can be seen.
    await s.context.route('**/broken-link', async (route) => {
      await delay(1500);
      await route.continue();
    });
    const retried = Date.now();
    await retry.click();
    await s.app.locator('[data-testid="error-page-retrying"]').waitFor({ timeout: WAIT_MS });
    assert.equal(await isShown(s.app, errorPage.retry), false, 'the spinner stands for the button');
    assert.deepEqual(
      await app.evaluate(() =>
        [...document.querySelectorAll('[data-testid="error-page"] [role="progressbar"]')].map(
          (el) => el.getAttribute('aria-label') ?? '',
        ),
      ),
      ['در حال بارگذاری'],
      'one named progress indicator',
    );
    await s.shot('error-page-retrying');
    await s.waitForRequest('/broken-link', { after: retried });
    await shows(s.app, errorPage.retry);
    assert.equal(
      await app.evaluate(
        () =>
          /** @type {Record<string, boolean>} */ (/** @type {unknown} */ (window)).__errorPageLeft,
      ),
      false,
      'the error page stayed on screen through the retry',
    );
    await s.shot('error-page-after-retry');

    // On the error page the back key leaves the app, whatever the history holds.
    const mark = s.logs.mark();
    await s.pressBack();
    await s.waitForLogs(
      [
        'Back button pressed',
        'Allowing default back behavior due to initial load/error or explicit first load back.',
      ],
      { from: mark },
    );
    await s.waitForClosed();
    await s.shot('closed');
    assert.deepEqual(s.pageErrors, []);
  });
});
