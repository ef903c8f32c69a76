import assert from 'node:assert/strict';
import { readFile } from 'node:fs/promises';
import { after, before, describe, test } from 'node:test';
import { WAIT_MS, shows, startSuite, untilAtRest, waitForHomePage } from './harness.mjs';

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

  test("reach the app's handler whole, however the page clicks them, and only once", async (t) => {
    const s = await suite.open('receipts');
    t.after(() => s.close());
    await waitForHomePage(s);
    await s.openLink('/receipts');
    await s.site.locator('h1', { hasText: 'رسیدها' }).waitFor({ timeout: WAIT_MS });
    const names = [];
    s.page.on('download', (d) => names.push(d.suggestedFilename()));

    for (const [what, click, name, bytes] of [
      ['a blob receipt', '#receipt', 'رسید پرداخت ۱۴۰۳.pdf', made(300 * 1024)],
      ['a link made, clicked and revoked at once', '#report', 'گزارش.csv', made(200 * 1024 + 1)],
      ['a data: link', '#note', 'یادداشت.txt', Buffer.from('سلام')],
      ['window.open of a blob', '#open-image', 'download.png', made(1000)],
      ['a click event sent to a link in no document', '#saver', 'قبض.pdf', made(1500)],
      ['a link that stops its own click', '#stopped', 'مجوز.pdf', made(2000)],
      ['a link in a shadow root', '#in-shadow', 'کارت.png', made(500)],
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
    await s.settle();
    // The browser's own download of the page's link would be a second file of the same name.
    assert.equal(names.length, new Set(names).size, `each file once: ${names.join(', ')}`);

    // A click the page cancels, on the link or above it after our listener has seen it, or on a
    // link in no document, is the page's to handle.
    for (const id of ['cancelled', 'cancelled-above', 'saver-cancelled']) {
      const from = s.logs.mark();
      await s.site.locator(`#${id}`).click();
      await s.site.locator(`#${id}[data-clicked="yes"]`).waitFor({ timeout: WAIT_MS });
      await s.settle();
      const taken = s.logs.texts(from).filter((line) => line.startsWith('Download'));
      assert.deepEqual(taken, [], `${id}: nothing was taken`);
    }
    assert.equal(names.length, 7, 'no download of a cancelled link');
  });

  test("the notice's «ذخیره در…» hands the file to the browser's download again; both actions 48 × 48", async (t) => {
    const s = await suite.open('save-to');
    t.after(() => s.close());
    await waitForHomePage(s);
    await s.openLink('/receipts');
    await s.site.locator('h1', { hasText: 'رسیدها' }).waitFor({ timeout: WAIT_MS });
    const first = s.page.waitForEvent('download', { timeout: WAIT_MS });
    await s.site.locator('#note').click();
    await first;
    const save = await shows(s.app, 'ذخیره در…');
    const frame = await s.appFrame();
    await untilAtRest(frame);
    const targets = await frame.evaluate(() =>
      [...document.querySelectorAll('[data-testid="notice"] [role="button"]')].map((button) => {
        const area = button.closest('[data-testid$="-target"]') ?? button;
        const r = area.getBoundingClientRect();
        return { text: button.textContent, width: r.width, height: r.height };
      }),
    );
    assert.deepEqual(
      targets.map((b) => b.text),
      ['باز کردن', 'ذخیره در…'],
    );
    for (const b of targets) {
      assert.ok(b.width >= 47.5 && b.height >= 47.5, `${JSON.stringify(b)} is at least 48 × 48`);
    }
    await s.shot('save-to-notice');
    const from = s.logs.mark();
    const again = s.page.waitForEvent('download', { timeout: WAIT_MS });
    await save.click();
    assert.equal((await again).suggestedFilename(), 'یادداشت.txt');
    await s.waitForLog('Download copied to a folder the user picked', { from });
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
