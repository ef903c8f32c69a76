import assert from 'node:assert/strict';
import { readFile } from 'node:fs/promises';
import { after, before, describe, test } from 'node:test';
import { WAIT_MS, shows, startSuite, waitForHomePage } from './harness.mjs';

/** The demo's made files: byte i is (i × 31 + 7) mod 256. */
function made(size) {
  const bytes = Buffer.alloc(size);
  for (let i = 0; i < size; i++) bytes[i] = (i * 31 + 7) & 255;
  return bytes;
}

const tooLarge = 'حجم فایل بیش از ۲۵ مگابایت است و دریافت نشد.';

describe('files the page builds itself', { timeout: 180_000 }, () => {
  /** @type {Awaited<ReturnType<typeof startSuite>>} */
  let suite;
  before(async () => {
    suite = await startSuite('downloads');
  });
  after(() => suite?.close());

  test("reach the app's handler whole, by click, by a click on a made link, data: and window.open", async (t) => {
    const s = await suite.open('receipts');
    t.after(() => s.close());
    await waitForHomePage(s);
    await s.openLink('/receipts');
    await s.site.locator('h1', { hasText: 'رسیدها' }).waitFor({ timeout: WAIT_MS });

    for (const [what, click, name, bytes] of [
      ['a blob receipt', '#receipt', 'رسید پرداخت ۱۴۰۳.pdf', made(300 * 1024)],
      ['a link made, clicked and revoked at once', '#report', 'گزارش.csv', made(200 * 1024 + 1)],
      ['a data: link', '#note', 'یادداشت.txt', Buffer.from('سلام')],
      ['window.open of a blob', '#open-image', 'download.png', made(1000)],
    ]) {
      const from = s.logs.mark();
      const download = s.page.waitForEvent('download', { timeout: WAIT_MS });
      await s.site.locator(click).click();
      const file = await download;
      assert.equal(file.suggestedFilename(), name, what);
      assert.ok(bytes.equals(await readFile(await file.path())), `${what}: the bytes`);
      // The app's own handler made it, not the browser's download of the page's link.
      await s.waitForLog(`Download saved: ${name} (${bytes.length} bytes)`, { from });
      await shows(s.app, `فایل «${name}» دریافت شد.`);
    }
    await s.shot('saved-notice');

    // A click the page cancels is the page's to handle.
    const from = s.logs.mark();
    await s.site.locator('#cancelled').click();
    await s.site.locator('#cancelled[data-clicked="yes"]').waitFor({ timeout: WAIT_MS });
    await s.settle();
    assert.ok(!s.logs.texts(from).some((line) => line.startsWith('Download')), 'nothing was taken');
  });

  test('one over 25 MB is refused with the Persian notice, and nothing is saved', async (t) => {
    const s = await suite.open('too-big');
    t.after(() => s.close());
    await waitForHomePage(s);
    await s.openLink('/receipts');
    await s.site.locator('h1', { hasText: 'رسیدها' }).waitFor({ timeout: WAIT_MS });
    let downloads = 0;
    s.page.on('download', () => downloads++);
    const from = s.logs.mark();
    await s.site.locator('#too-big').click();
    await s.waitForLog('Download refused: larger than 25 MB', { from });
    await shows(s.app, tooLarge);
    await s.settle();
    assert.equal(downloads, 0);
    await s.shot('too-large-notice');
  });
});
