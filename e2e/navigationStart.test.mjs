import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { WAIT_MS, startSuite, untilAtRest, waitForHomePage } from './harness.mjs';

/** @typedef {import('./harness.mjs').Session} Session */

const START = 'صفحهٔ آزمون پیوندها';
const ARRIVED = 'صفحهٔ کند رسید';

/** @param {string} heading */
const page = (heading, body = '') =>
  `<!doctype html><meta charset="utf-8"><h1>${heading}</h1>${body}` +
  '<p style="height: 2000px">…</p><p id="below">پایین صفحه</p>';

// Every way the page itself starts a navigation; each leads to an address whose answer is held.
const START_PAGE = page(
  START,
  '<p><a id="link" href="/held/link">پیوند</a></p>' +
    `<p><button id="script" onclick="location.href = '/held/script'">نشانی تازه</button></p>` +
    '<form method="post" action="/held/post"><input name="q" value="۱"><button id="post">فرستادن</button></form>' +
    '<p><button id="reload" onclick="location.reload()">بارگذاری دوباره</button></p>' +
    '<p><a id="fragment" href="#below">پایین</a></p>',
);

/**
 * Answers `route` with `html` as the preview answers a page of the site: its bootstrap first
 * (taken from the proxy's answer for the home page), for the web view hears a page only so.
 * @param {import('playwright-core').Route} route
 * @param {string} html
 */
async function fulfillPage(route, html) {
  const home = await route.fetch({ url: new URL('/', route.request().url()).href, method: 'GET' });
  const found = /<script\b[\s\S]*?<\/script>/i.exec(await home.text());
  if (!found) throw new Error("no bootstrap in the proxy's page");
  const body = html.replace(/^<!doctype html>/i, (doctype) => doctype + found[0]);
  return route.fulfill({ contentType: 'text/html; charset=utf-8', body });
}

/**
 * Routes the start page (`/held/reload` answers it at once the first time) and holds every
 * later answer under `/held/` until `release` is called.
 * @param {Session} s
 */
async function routeSite(s) {
  /** @type {() => void} */
  let release = () => {};
  const released = new Promise((resolve) => (release = () => resolve(undefined)));
  /** @type {{ path: string, method: string }[]} */
  const held = [];
  let startServed = false;
  await s.context.route('**/held/**', async (route) => {
    const request = route.request();
    const path = new URL(request.url()).pathname;
    // The app's own look at an address (its probe) is no navigation of the page.
    if (!request.isNavigationRequest()) {
      return route.fulfill({ contentType: 'text/html; charset=utf-8', body: START_PAGE });
    }
    if (path === '/held/reload' && !startServed) {
      startServed = true;
      return fulfillPage(route, START_PAGE);
    }
    held.push({ path, method: request.method() });
    await released;
    return fulfillPage(route, page(ARRIVED));
  });
  return { held, release };
}

/**
 * The app's home page, then the start page, loaded and at rest.
 * @param {Session} s
 */
async function onStartPage(s) {
  await waitForHomePage(s);
  const site = await s.siteFrame();
  await site.evaluate(() => location.assign('/held/reload'));
  await s.site.locator('h1', { hasText: START }).waitFor({ timeout: WAIT_MS });
  await s.app
    .locator('[data-testid="progress-line"]')
    .waitFor({ state: 'detached', timeout: WAIT_MS });
  return site;
}

describe('the loading sign from the moment a navigation starts', { timeout: 120_000 }, () => {
  /** @type {Awaited<ReturnType<typeof startSuite>>} */
  let suite;
  before(async () => {
    suite = await startSuite('navigation-start');
  });
  after(() => suite?.close());

  for (const t of [
    { what: 'a tapped link', button: '#link', path: '/held/link', method: 'GET' },
    {
      what: 'a script setting the address',
      button: '#script',
      path: '/held/script',
      method: 'GET',
    },
    { what: 'a form sent with POST', button: '#post', path: '/held/post', method: 'POST' },
    { what: 'a page reloading itself', button: '#reload', path: '/held/reload', method: 'GET' },
  ]) {
    test(`${t.what}: the line is up while the server holds its answer, gone once the page is up`, async (tt) => {
      const s = await suite.open(`held-${t.button.slice(1)}`);
      tt.after(() => s.close());
      const { held, release } = await routeSite(s);
      await onStartPage(s);

      await s.site.locator(t.button).click();
      const line = s.app.locator('[data-testid="progress-line"]');
      await line.waitFor({ state: 'visible', timeout: WAIT_MS });
      // Nothing has been answered: the only request for the address is still held.
      assert.deepEqual(held, [{ path: t.path, method: t.method }]);
      await s.shot('held');

      release();
      await s.site.locator('h1', { hasText: ARRIVED }).waitFor({ timeout: WAIT_MS });
      await line.waitFor({ state: 'detached', timeout: WAIT_MS });
    });
  }

  test('a fragment link stays in the page: no line at all', async (tt) => {
    const s = await suite.open('fragment');
    tt.after(() => s.close());
    const { held } = await routeSite(s);
    const site = await onStartPage(s);

    const seen = await s.recordTestIds();
    await s.site.locator('#fragment').click();
    await site.waitForFunction(() => location.hash === '#below', undefined, { timeout: WAIT_MS });
    await untilAtRest(await s.appFrame());
    assert.deepEqual(held, []);
    assert.ok(!(await seen()).includes('progress-line'), 'the line was drawn');
  });
});
