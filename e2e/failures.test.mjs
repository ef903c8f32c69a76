import assert from 'node:assert/strict';
import http from 'node:http';
import { describe, test } from 'node:test';
import { WAIT_MS, poll, shows, startSuite, waitForHomePage } from './harness.mjs';
import { errorPage } from './texts.mjs';

/** A loopback port that nothing listens on: bound, then let go. */
async function closedPort() {
  const server = http.createServer();
  await new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(undefined)));
  const { port } = /** @type {import('node:net').AddressInfo} */ (server.address());
  await new Promise((resolve) => server.close(() => resolve(undefined)));
  return port;
}

/**
 * A loopback site whose pages answer with the status in their path: /status/503 with a page of
 * its own, /status/500-empty with no body; every other path is a plain home page.
 */
async function statusSite() {
  const server = http.createServer((req, res) => {
    const match = /^\/status\/(\d{3})(-empty)?$/.exec(req.url ?? '');
    if (match && match[2]) {
      res.writeHead(Number(match[1]), { 'Content-Length': '0' });
      res.end();
      return;
    }
    const status = match ? Number(match[1]) : 200;
    const body = `<!doctype html><meta charset="utf-8"><body><p style="margin-top:200px">Page ${status}</p>`;
    res.writeHead(status, { 'Content-Type': 'text/html; charset=utf-8' });
    res.end(body);
  });
  await new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(undefined)));
  const { port } = /** @type {import('node:net').AddressInfo} */ (server.address());
  return { url: `http://127.0.0.1:${port}`, close: () => server.close() };
}

describe('network failures', { timeout: 120_000 }, () => {
  test('a server error of the main page shows the app error page; a 404 stays the site page', async (t) => {
    const site = await statusSite();
    t.after(() => site.close());
    const suite = await startSuite('failures-server-error', { site: site.url });
    t.after(() => suite.close());

    for (const path of ['/status/404', '/status/503', '/status/500-empty']) {
      const s = await suite.open(`server-error-${path.slice(8)}`);
      await s.site.getByText('Page 200').waitFor({ timeout: WAIT_MS });
      await s.app
        .locator('[data-testid="loading-overlay"]')
        .waitFor({ state: 'detached', timeout: WAIT_MS });
      const frame = await s.siteFrame();
      await frame.evaluate((to) => location.assign(to), path);
      if (path === '/status/404') {
        await s.site.getByText('Page 404').waitFor({ timeout: WAIT_MS });
        assert.equal(await s.app.locator('[data-testid="error-page"]').count(), 0);
      } else {
        await shows(s.app, errorPage.message);
        await s.shot('error-page');
        // The retry loads the failing address again under our error page, which fails the
        // same way: the page stays and its button comes back.
        const retried = Date.now();
        await (await shows(s.app, errorPage.retry)).click();
        await s.waitForRequest(path, { after: retried });
        await shows(s.app, errorPage.message);
        await shows(s.app, errorPage.retry);
      }
      assert.deepEqual(s.pageErrors, []);
      await s.close();
    }
  });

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
    await poll(seenTestIds, (ids) => ids.includes('error-page-retrying'), {
      everyMs: 50,
      failure: () => 'the retry showed no spinner',
    });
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
