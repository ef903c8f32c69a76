import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import zlib from 'node:zlib';
import { useWordPress } from '../../scripts/wordpress.mjs';
import { WAIT_MS, shows, startSuite } from '../harness.mjs';
import { update } from '../texts.mjs';
import { ROUTE, admin, logIn, releases, waitForSiteHome, watchSite } from './helpers.mjs';

/**
 * A small zip with an Android manifest in it, which is what an APK is to fileinfo.
 * @returns {Buffer}
 */
function tinyApk() {
  const name = Buffer.from('AndroidManifest.xml');
  const data = Buffer.from('<manifest package="ir.zitak.smartcity"/>');
  const crc = crc32(data);
  const local = Buffer.alloc(30);
  local.writeUInt32LE(0x04034b50, 0);
  local.writeUInt16LE(10, 4);
  local.writeUInt32LE(crc, 14);
  local.writeUInt32LE(data.length, 18);
  local.writeUInt32LE(data.length, 22);
  local.writeUInt16LE(name.length, 26);
  const central = Buffer.alloc(46);
  central.writeUInt32LE(0x02014b50, 0);
  central.writeUInt16LE(10, 4);
  central.writeUInt16LE(10, 6);
  central.writeUInt32LE(crc, 16);
  central.writeUInt32LE(data.length, 20);
  central.writeUInt32LE(data.length, 24);
  central.writeUInt16LE(name.length, 28);
  const entries = Buffer.concat([local, name, data]);
  const end = Buffer.alloc(22);
  end.writeUInt32LE(0x06054b50, 0);
  end.writeUInt16LE(1, 8);
  end.writeUInt16LE(1, 10);
  end.writeUInt32LE(central.length + name.length, 12);
  end.writeUInt32LE(entries.length, 16);
  return Buffer.concat([entries, central, name, end]);
}

/** @param {Buffer} data */
function crc32(data) {
  // zlib.crc32 is newer than the oldest Node this runs on.
  if ('crc32' in zlib && typeof zlib.crc32 === 'function') return zlib.crc32(data);
  let crc = ~0;
  for (const byte of data) {
    crc ^= byte;
    for (let k = 0; k < 8; k += 1) crc = (crc >>> 1) ^ (0xedb88320 & -(crc & 1));
  }
  return ~crc >>> 0;
}

/** @typedef {ReturnType<typeof watchSite>} SiteWatch */

/**
 * Types a new record's title. Leaving the field autosaves a new post, and the save buttons
 * ignore clicks until that is done, so this waits for it.
 * @param {SiteWatch} site
 * @param {import('playwright-core').Page} page
 * @param {string} title
 */
async function typeTitle(site, page, title) {
  const autosaved = page.waitForResponse(
    (res) =>
      res.url().endsWith('/wp-admin/admin-ajax.php') &&
      (res.request().postData() ?? '').includes('wp_autosave'),
    { timeout: 0 },
  );
  await page.locator('#title').fill(title);
  await page.locator('#title').blur();
  await site.until('the autosave of the new title', () => autosaved);
  await site.until('the publish button to take clicks after the autosave', () =>
    page.waitForFunction(
      () => !document.querySelector('#publish')?.classList.contains('disabled'),
      undefined,
      { timeout: 0 },
    ),
  );
}

/**
 * Opens the new release screen and waits until its release box is there.
 * @param {SiteWatch} site
 * @param {import('playwright-core').Page} page
 * @param {string} url
 */
async function openNewRelease(site, page, url) {
  await site.until('the new release screen', () =>
    page.goto(`${url}/wp-admin/post-new.php?post_type=velor_app_version`, {
      waitUntil: 'domcontentloaded',
      timeout: 0,
    }),
  );
  await site.until(`the box "${admin.releaseBox}" on the new release screen`, () =>
    page.getByRole('heading', { name: admin.releaseBox }).waitFor({ timeout: 0 }),
  );
  // The title's autosave and the media library need the screen's scripts.
  await site.until('the new release screen to finish loading', () =>
    page.waitForLoadState('load', { timeout: 0 }),
  );
}

/**
 * Publishes the open record and waits for WordPress's answer on the edit screen.
 * @param {SiteWatch} site
 * @param {import('playwright-core').Page} page
 * @param {string} expected a text the edit screen shows after the save
 * @param {string} reason
 */
async function publish(site, page, expected, reason) {
  await page.locator('#publish').click();
  await site.until(reason, () => page.getByText(expected).first().waitFor({ timeout: 0 }));
}

describe('publishing a release in wp-admin', { timeout: 180_000 }, () => {
  /** @type {import('../../scripts/wordpress.mjs').WordPressSite} */
  let wp;
  /** @type {ReturnType<typeof releases>} */
  let records;
  /** @type {Awaited<ReturnType<typeof startSuite>>} */
  let suite;
  /** @type {import('playwright-core').BrowserContext} */
  let operator;
  /** @type {SiteWatch} */
  let site;
  before(async () => {
    wp = await useWordPress();
    records = releases(wp);
    suite = await startSuite('wordpress-admin', { site: wp.url });
    // The operator works on the site itself, not through the preview.
    operator = await suite.browser.newContext({
      locale: 'fa-IR',
      viewport: { width: 1280, height: 1000 },
    });
    site = watchSite(operator, wp);
    const page = await operator.newPage();
    await site.until('the login form of wp-login.php', () =>
      page.goto(`${wp.url}/wp-login.php`, { waitUntil: 'domcontentloaded', timeout: 0 }),
    );
    const answer = page.waitForResponse(
      (res) => res.url() === `${wp.url}/wp-login.php` && res.request().method() === 'POST',
      { timeout: 0 },
    );
    await logIn(page, wp.admin);
    const res = await site.until("wp-login.php's answer to the login", () => answer);
    // A good login is a redirect with the login cookie. The dashboard it leads to, forty more
    // requests to PHP's server, is nothing the tests use, so it is not waited for.
    if (res.status() !== 302) {
      const why = await page
        .locator('#login_error')
        .innerText({ timeout: WAIT_MS })
        .catch(() => '(no message)');
      throw new Error(`wp-login.php refused the login with ${res.status()}: ${why}`);
    }
    const cookies = await operator.cookies(wp.url);
    assert.ok(
      cookies.some((c) => c.name.startsWith('wordpress_logged_in_')),
      `the login's answer set no wordpress_logged_in_ cookie: ${cookies.map((c) => c.name)}`,
    );
    await page.close();
  });
  after(async () => {
    await operator?.close();
    await suite?.close();
    await wp?.stop();
  });

  test('the edit screen with an APK from the media library; the app offers it', async (t) => {
    await records.clear();
    const page = await operator.newPage();
    t.after(() => page.close());
    await openNewRelease(site, page, wp.url);
    await typeTitle(site, page, 'نسخه ۹۹.۳');

    await page.getByRole('button', { name: admin.chooseFromLibrary }).click();
    const modal = page.locator('.media-modal:visible');
    await site.until('the media library to open', () => modal.waitFor({ timeout: 0 }));
    await page.locator('input[type="file"]').first().setInputFiles({
      name: 'zitak-99.3.apk',
      mimeType: 'application/vnd.android.package-archive',
      buffer: tinyApk(),
    });
    const choose = modal.getByRole('button', { name: admin.useThisFile });
    await site.until(`the button "${admin.useThisFile}"`, () => choose.waitFor({ timeout: 0 }));
    await site.until('the upload of the APK to finish', () =>
      page.waitForFunction(
        () =>
          !document.querySelector('.media-modal .media-button-select')?.hasAttribute('disabled'),
        undefined,
        { timeout: 0 },
      ),
    );
    await choose.click();
    const link = page.locator('#velor-download-link');
    await site.until("the chosen file's address in the download link", () =>
      page.waitForFunction(
        () =>
          /** @type {HTMLInputElement} */ (document.querySelector('#velor-download-link')).value !==
          '',
        undefined,
        { timeout: 0 },
      ),
    );
    const uploaded = await link.inputValue();
    assert.match(uploaded, new RegExp(`^${wp.url}/wp-content/uploads/.+/zitak-99\\.3\\.apk$`));

    await page.locator('#content').fill('بهبود سرعت\n\nرفع اشکال');
    // Typed on a Persian keyboard: Persian digits and the Arabic decimal separator.
    await page.locator('#velor-version-number').fill('۹۹٫۳');
    await publish(site, page, admin.published, 'the edit screen after Publish');
    assert.equal(await page.locator('#velor-version-number').inputValue(), '99.3');
    await page.screenshot({ path: `${suite.artifacts}/edit-screen-published.png`, fullPage: true });

    const s = await suite.open('published-in-admin');
    t.after(() => s.close());
    await waitForSiteHome(s);
    const path = new URL(uploaded).pathname;
    await s.waitForLog(
      `Latest version from server: 99.3, Forced: false, Link: ${s.origin}${path}, ` +
        'Changes: <p>بهبود سرعت</p>\n<p>رفع اشکال</p>\n',
    );
    await (await shows(s.app, update.update)).click();
    const direct = await shows(s.app, update.directDownload);
    const clicked = Date.now();
    const popup = s.context.waitForEvent('page', { timeout: WAIT_MS });
    await direct.click();
    await popup;
    await s.waitForRequest(path, { after: clicked });
    const apk = await fetch(`${wp.url}${path}`);
    assert.equal(apk.status, 200);
    assert.deepEqual(Buffer.from(await apk.arrayBuffer()), tinyApk());
  });

  test('an unusable version or link keeps a new release a draft and says why', async (t) => {
    await records.clear();
    const page = await operator.newPage();
    t.after(() => page.close());
    await openNewRelease(site, page, wp.url);
    await typeTitle(site, page, 'نسخه آزمایشی');
    await page.locator('#velor-version-number').fill('1.2-beta');
    await page.locator('#velor-download-link').fill('ftp://downloads.zitak.example/zitak.apk');
    await page.locator('#velor-is-forced-update').check();
    await publish(site, page, admin.heldBack, 'the edit screen after a refused Publish');

    const notice = page.locator('#velor-app-version-errors');
    const text = (await notice.innerText()).split('\n').map((line) => line.trim());
    assert.deepEqual(text.filter(Boolean), [admin.heldBack, admin.badVersion, admin.badLink]);
    // What was typed comes back to be corrected.
    assert.equal(await page.locator('#velor-version-number').inputValue(), '1.2-beta');
    assert.equal(
      await page.locator('#velor-download-link').inputValue(),
      'ftp://downloads.zitak.example/zitak.apk',
    );
    assert.equal(await page.locator('#velor-is-forced-update').isChecked(), true);
    assert.equal(await page.getByText(admin.published).count(), 0);
    await page.screenshot({ path: `${suite.artifacts}/edit-screen-refused.png`, fullPage: true });

    const anonymous = await (await fetch(`${wp.url}${ROUTE}`)).json();
    assert.deepEqual(anonymous, []);
    const saved = /** @type {{ post_status: string }[]} */ (
      await wp.php(`return array_map(fn ($p) => ['post_status' => $p->post_status],
        get_posts(['post_type' => 'velor_app_version', 'post_status' => 'any']));`)
    );
    assert.deepEqual(saved, [{ post_status: 'draft' }]);

    // Corrected, it goes out, with the link exactly as typed: percent-encoded octets of a
    // Persian file name included.
    const persian = 'https://downloads.zitak.example/05/%D8%B2%DB%8C%D8%AA%D8%A7%DA%A9-1.3.0.apk';
    await page.locator('#velor-version-number').fill('1.2.1');
    await page.locator('#velor-download-link').fill(persian);
    await publish(site, page, admin.published, 'the edit screen after the corrected Publish');
    const [record] = await (await fetch(`${wp.url}${ROUTE}`)).json();
    assert.equal(record.version_number, '1.2.1');
    assert.equal(record.download_link, persian);
    assert.equal(record.is_forced_update, true);
  });
});
