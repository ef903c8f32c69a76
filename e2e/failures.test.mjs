import assert from 'node:assert/strict';
import http from 'node:http';
import { describe, test } from 'node:test';
import { WAIT_MS, delay, shows, startSuite, waitForHomePage } from './harness.mjs';
import { errorPage } from './texts.mjs';

/** A loopback port that nothing listens on: bound, then let go. */
async function closedPort() {
  const server = http.createServer();
  await new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(undefined)));
  const { port } = /** @type {import('node:net').AddressInfo} */ (server.address());
  await new Promise((resolve) => server.close(() => resolve(undefined)));
  return port;
}

describe('network failures', { timeout: 120_000 }, () => {
  test('a link to a port that refuses the connection shows the app error page', async (t) => {
    const suite = await startSuite('failures-refused-link');
    t.after(() => suite.close());
    const s = await suite.open('refused-link');
    t.after(() => s.close());
    await waitForHomePage(s);

    const dead = `http://127.0.0.1:${await closedPort()}/gone`;
    const site = await s.siteFrame();
    await site.evaluate((href) => {
      const link = document.createElement('a');
      link.href = href;
      link.id = 'dead-link';
      link.textContent = 'dead';
      // Clear of the app's drag strip over the top of the page.
      link.style.cssText = 'position: fixed; top: 50%; left: 24px; z-index: 10; font-size: 24px';
      document.body.append(link);
    }, dead);
    await s.site.locator('#dead-link').click();
    await shows(s.app, errorPage.message);
    await shows(s.app, errorPage.retry);
    await s.shot('error-page');

    // The failing address is the one kept for the retry, which fails again the same way: the
    // error page stays, its button a spinner until the failure.
    const seenTestIds = await s.recordTestIds();
    await (await shows(s.app, errorPage.retry)).click();
    const deadline = Date.now() + WAIT_MS;
    while (!(await seenTestIds()).includes('error-page-retrying') && Date.now() < deadline) {
      await delay(50);
    }
    assert.ok(
      (await seenTestIds()).includes('error-page-retrying'),
      'the retry showed its spinner',
    );
    await shows(s.app, errorPage.retry);
    await shows(s.app, errorPage.message);
    assert.deepEqual(s.pageErrors, []);
  });

  test('a site that is down gives the error page and the update check a failed connection', async (t) => {
    const suite = await startSuite('failures-site-down', {
      site: `http://127.0.0.1:${await closedPort()}`,
    });
    t.after(() => suite.close());
    const s = await suite.open('site-down');
    t.after(() => s.close());

    await shows(s.app, errorPage.message);
    await s.waitForLog(/^Error checking for updates: \S/);
    assert.equal(s.logs.indexOf(/^Failed to check for updates: /), -1);
    await s.shot('error-page');
    assert.deepEqual(s.pageErrors, []);
  });
});
