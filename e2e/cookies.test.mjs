import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { WAIT_MS, poll, startSuite, waitForHomePage } from './harness.mjs';
import { demo } from './texts.mjs';

describe('cookies across launches', { timeout: 120_000 }, () => {
  /** @type {Awaited<ReturnType<typeof startSuite>>} */
  let suite;
  before(async () => {
    suite = await startSuite('cookies');
  });
  after(() => suite?.close());

  test('script-visible cookies come back after the web view lost them; HttpOnly ones do not', async (t) => {
    const s = await suite.open('relaunch');
    t.after(() => s.close());
    await waitForHomePage(s);

    await s.site.locator('a[href="/cookies"]').first().click();
    await s.site.locator('h1', { hasText: demo.cookiesHeading }).waitFor({ timeout: WAIT_MS });
    await s.site.locator('#newly-set').waitFor({ timeout: WAIT_MS });
    await s.shot('cookies-page');

    const browserCookies = await s.context.cookies(s.origin);
    const visible = browserCookies.find((c) => c.name === 'demo_visible');
    const session = browserCookies.find((c) => c.name === 'demo_session');
    assert.ok(visible && !visible.httpOnly, 'the site set demo_visible');
    assert.ok(session?.httpOnly, 'the site set the HttpOnly demo_session');
    const scriptText = await s.site.locator('#script-cookies').textContent();
    assert.ok(
      scriptText?.includes(`demo_visible=${visible.value}`),
      `page script saw ${scriptText}`,
    );

    // The app keeps what the page's script can see, after the page has finished.
    const app = await s.appFrame();
    const saved = await waitForSavedCookies(app, (list) =>
      list.includes(`demo_visible=${visible.value}`),
    );
    assert.ok(!saved.some((entry) => entry.startsWith('demo_session=')), `saved ${saved}`);

    const cleared = await s.clearCookies();
    assert.deepEqual([...cleared].sort(), ['demo_session', 'demo_visible']);
    assert.deepEqual(await s.context.cookies(s.origin), []);

    await s.clearRequests();
    await s.relaunch();
    await waitForHomePage(s);
    await s.shot('home-after-relaunch');

    // The page load; the version route may be asked before it, with or without them.
    // The log names the cookies sent; the jar holds the value the app restored.
    const firstRequest = (await s.requests()).find((r) => r.path === '/');
    assert.ok(firstRequest, 'the start page was requested after the relaunch');
    assert.deepEqual(firstRequest.cookies, ['demo_visible']);
    const jar = await s.context.cookies(s.origin);
    assert.deepEqual(
      jar.map((c) => [c.name, c.value]),
      [['demo_visible', visible.value]],
    );
  });

  test('a saved value never replaces or outlives what the site set since', async (t) => {
    const s = await suite.open('no-override');
    t.after(() => s.close());
    await waitForHomePage(s);
    await s.site.locator('a[href="/cookies"]').first().click();
    await s.site.locator('#newly-set').waitFor({ timeout: WAIT_MS });
    const visible = (await s.context.cookies(s.origin)).find((c) => c.name === 'demo_visible');
    assert.ok(visible, 'the site set demo_visible');
    const app = await s.appFrame();
    await waitForSavedCookies(app, (list) => list.includes(`demo_visible=${visible.value}`));

    // A list saved before the site changed its cookie, with one that expired since: a jar that
    // still holds the site's cookies was not cleared, and gets none of the list.
    await app.evaluate(() =>
      localStorage.setItem('cookies', JSON.stringify(['demo_visible=stale', 'demo_lost=1'])),
    );
    await s.relaunch();
    await waitForHomePage(s);
    await s.waitForLog("Skipped 2 saved cookies: the web view still holds the site's cookies");
    const jar = await s.context.cookies(s.origin);
    assert.deepEqual(
      jar.filter((c) => !c.httpOnly).map((c) => [c.name, c.value]),
      [['demo_visible', visible.value]],
    );
  });

  test('prefixed cookies come back as their prefix requires', async (t) => {
    const s = await suite.open('prefixed');
    t.after(() => s.close());
    await waitForHomePage(s);
    const app = await s.appFrame();
    await app.evaluate(() =>
      localStorage.setItem('cookies', JSON.stringify(['__Host-token=1', '__Secure-pref=2'])),
    );
    await s.clearCookies();
    await s.relaunch();
    await waitForHomePage(s);
    const jar = await s.context.cookies(s.origin);
    assert.deepEqual(jar.map((c) => [c.name, c.value, c.secure, c.path]).sort(), [
      ['__Host-token', '1', true, '/'],
      ['__Secure-pref', '2', true, '/'],
    ]);
  });

  test('a first launch sends no cookies', async (t) => {
    const s = await suite.open('first-launch');
    t.after(() => s.close());
    await waitForHomePage(s);
    const requests = await s.requests();
    assert.ok(requests.some((r) => r.path === '/'));
    assert.deepEqual(
      requests.filter((r) => r.cookies.length > 0),
      [],
    );
  });
});

/**
 * @param {import('playwright-core').Frame} app
 * @param {(list: string[]) => boolean} done
 */
async function waitForSavedCookies(app, done) {
  return poll(
    async () => {
      const raw = await app.evaluate(() => localStorage.getItem('cookies'));
      return /** @type {string[]} */ (raw === null ? [] : JSON.parse(raw));
    },
    done,
    {
      failure: (list) =>
        `The app did not save the expected cookies; it holds ${JSON.stringify(list)}`,
    },
  );
}
