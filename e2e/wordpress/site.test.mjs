import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { freePort, useWordPress } from '../../scripts/wordpress.mjs';
import { shows, startSuite } from '../harness.mjs';
import { errorPage } from '../texts.mjs';
import { SITE_TITLE, admin, logIn, releases, waitForSiteHome, watchSite } from './helpers.mjs';

describe('a real WordPress through the preview', { timeout: 180_000 }, () => {
  /** @type {import('../../scripts/wordpress.mjs').WordPressSite} */
  let wp;
  /** @type {Awaited<ReturnType<typeof startSuite>>} */
  let suite;
  /** A loopback port that nothing listens on. */
  let deadPort = 0;
  before(async () => {
    wp = await useWordPress();
    await releases(wp).clear();
    deadPort = await freePort();
    const dead = `http://127.0.0.1:${deadPort}/`;
    // A front page with the links the journeys follow.
    await wp.php(`
      $id = wp_insert_post([
        'post_type' => 'page',
        'post_status' => 'publish',
        'post_title' => 'پیوندها',
        'post_content' => '<p><a href="/wp-login.php">ورود به پیشخوان</a></p><p><a href="${dead}">پیوند مرده</a></p>',
      ], true);
      if (is_wp_error($id)) throw new Exception($id->get_error_message());
      update_option('show_on_front', 'page');
      update_option('page_on_front', $id);
      return $id;
    `);
    suite = await startSuite('wordpress-site', {
      site: wp.url,
      passThrough: (url) => url.origin === new URL(dead).origin,
    });
  });
  after(async () => {
    await wp?.php(`update_option('show_on_front', 'posts'); return true;`);
    await suite?.close();
    await wp?.stop();
  });

  test('a wp-admin login in the web view', async (t) => {
    const s = await suite.open('login');
    t.after(() => s.close());
    // The site as the web view reaches it: through the preview, on the preview's origin.
    const site = watchSite(s.context, { url: s.origin, dir: wp.dir });
    await waitForSiteHome(s);
    await s.site.getByRole('link', { name: 'ورود به پیشخوان' }).click();
    await logIn(s.site, wp.admin);
    await site.until("the dashboard's admin bar after the login", () =>
      s.site.locator('#wpadminbar').waitFor({ timeout: 0 }),
    );
    // The phone-wide screen folds the menu away; the plugin's entry is in it all the same.
    await s.site.locator('.wp-menu-name', { hasText: admin.menu }).waitFor({ state: 'attached' });
    await s.shot('dashboard');
    const dashboard = (await s.requests()).find(
      (r) =>
        r.path === '/wp-admin/' &&
        r.cookies.some((name) => name.startsWith('wordpress_logged_in_')),
    );
    assert.ok(dashboard, 'the dashboard was asked for with the login cookie');
    // WordPress sends the login back to an address it takes for its own: the site's.
    const res = await fetch(`${suite.server.controlUrl}/__preview/api/notes`, {
      headers: { 'X-Preview-Key': suite.server.secret },
    });
    const notes = /** @type {{ text: string }[]} */ (await res.json()).map((n) => n.text);
    assert.deepEqual(
      notes.filter((text) => text.includes('leaves the site')),
      [],
    );
  });

  test('a dead link gives the error page', async (t) => {
    const s = await suite.open('dead-link');
    t.after(() => s.close());
    await waitForSiteHome(s);
    await s.site.getByRole('link', { name: 'پیوند مرده' }).click();
    await shows(s.app, errorPage.message);
    await shows(s.app, errorPage.retry);
    await s.shot('error-page');
  });
});

describe('a WordPress that is down', { timeout: 120_000 }, () => {
  /** @type {Awaited<ReturnType<typeof startSuite>>} */
  let suite;
  before(async () => {
    suite = await startSuite('wordpress-down', { site: `http://127.0.0.1:${await freePort()}` });
  });
  after(() => suite?.close());

  test('gives the error page and the update check fails to connect', async (t) => {
    const s = await suite.open('down');
    t.after(() => s.close());
    await s.waitForLog('Checking for updates... Current version: 1.0.0');
    await s.waitForLog(/^Error checking for updates: \S/);
    await shows(s.app, errorPage.message);
    assert.equal(await s.site.getByText(SITE_TITLE).count(), 0);
    await s.shot('error-page');
  });
});
