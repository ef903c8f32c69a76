import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import zlib from 'node:zlib';
import { useWordPress } from '../../scripts/wordpress.mjs';
import { WAIT_MS, shows, startSuite } from '../harness.mjs';
import { update } from '../texts.mjs';
import { ROUTE, admin, logIn, releases, waitForSiteHome } from './helpers.mjs';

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

/**
 * Types a new record's title. Leaving the field autosaves a new post, and the save buttons
 * ignore clicks until that is done, so this waits for it.
 * @param {import('playwright-core').Page} page
 * @param {string} title
 */
async function typeTitle(page, title) {
  const autosaved = page.waitForResponse(
    (res) =>
      res.url().endsWith('/wp-admin/admin-ajax.php') &&
      (res.request().postData() ?? '').includes('wp_autosave'),
    { timeout: WAIT_MS },
  );
  await page.locator('#title').fill(title);
  await page.locator('#title').blur();
  await autosaved;
  await page.waitForFunction(
    () => !document.querySelector('#publish')?.classList.contains('disabled'),
    undefined,
    { timeout: WAIT_MS },
  );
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
  before(async () => {
    wp = await useWordPress();
    records = releases(wp);
    suite = await startSuite('wordpress-admin', { site: wp.url });
    // The operator works on the site itself, not through the preview.
    operator = await suite.browser.newContext({
      locale: 'fa-IR',
      viewport: { width: 1280, height: 1000 },
    });
    const page = await operator.newPage();
    await page.goto(`${wp.url}/wp-login.php`);
    await logIn(page, wp.admin);
    await page.waitForURL(/\/wp-admin\/$/, { timeout: WAIT_MS });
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
    await page.goto(`${wp.url}/wp-admin/post-new.php?post_type=velor_app_version`);
    await page.getByRole('heading', { name: admin.releaseBox }).waitFor({ timeout: WAIT_MS });
    await typeTitle(page, 'نسخه ۹۹.۳');

    await page.getByRole('button', { name: admin.chooseFromLibrary }).click();
    const modal = page.locator('.media-modal:visible');
    await modal.waitFor({ timeout: WAIT_MS });
    await page.locator('input[type="file"]').first().setInputFiles({
      name: 'zitak-99.3.apk',
      mimeType: 'application/vnd.android.package-archive',
      buffer: tinyApk(),
    });
    const choose = modal.getByRole('button', { name: admin.useThisFile });
    await choose.waitFor({ timeout: WAIT_MS });
    await page.waitForFunction(
      () => !document.querySelector('.media-modal .media-button-select')?.hasAttribute('disabled'),
      undefined,
      { timeout: WAIT_MS },
    );
    await choose.click();
    const link = page.locator('#velor-download-link');
    await page.waitForFunction(
      () =>
        /** @type {HTMLInputElement} */ (document.querySelector('#velor-download-link')).value !==
        '',
      undefined,
      { timeout: WAIT_MS },
    );
    const uploaded = await link.inputValue();
    assert.match(uploaded, new RegExp(`^${wp.url}/wp-content/uploads/.+/zitak-99\\.3\\.apk$`));

    await page.locator('#content').fill('بهبود سرعت\n\nرفع اشکال');
    // Typed on a Persian keyboard: Persian digits and the Arabic decimal separator.
    await page.locator('#velor-version-number').fill('۹۹٫۳');
    await page.locator('#publish').click();
    await page.getByText(admin.published).waitFor({ timeout: WAIT_MS });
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
    await page.goto(`${wp.url}/wp-admin/post-new.php?post_type=velor_app_version`);
    await typeTitle(page, 'نسخه آزمایشی');
    await page.locator('#velor-version-number').fill('1.2-beta');
    await page.locator('#velor-download-link').fill('ftp://downloads.zitak.example/zitak.apk');
    await page.locator('#velor-is-forced-update').check();
    await page.locator('#publish').click();

    const notice = page.locator('#velor-app-version-errors');
    await notice.waitFor({ timeout: WAIT_MS });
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

    // Corrected, it goes out.
    await page.locator('#velor-version-number').fill('1.2.1');
    await page.locator('#velor-download-link').fill('https://downloads.zitak.example/zitak.apk');
    await page.locator('#publish').click();
    await page.getByText(admin.published).waitFor({ timeout: WAIT_MS });
    const [record] = await (await fetch(`${wp.url}${ROUTE}`)).json();
    assert.equal(record.version_number, '1.2.1');
    assert.equal(record.download_link, 'https://downloads.zitak.example/zitak.apk');
    assert.equal(record.is_forced_update, true);
  });
});
