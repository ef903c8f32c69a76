// Receipts a page builds inside its frames, through the whole app in the browser preview: the
// top document's script reaches each same-origin frame, and each slice is answered by the app.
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

describe('files the page builds inside its frames', { timeout: 180_000 }, () => {
  /** @type {Awaited<ReturnType<typeof startSuite>>} */
  let suite;
  before(async () => {
    suite = await startSuite('downloads-in-frames');
  });
  after(() => suite?.close());

  test("reach the app's handler whole, once each", async (t) => {
    const s = await suite.open('framed-receipts');
    t.after(() => s.close());
    await waitForHomePage(s);
    await s.openLink('/receipts/framed');
    await s.site.locator('h1', { hasText: 'رسید در قاب' }).waitFor({ timeout: WAIT_MS });
    const names = [];
    s.page.on('download', (d) => names.push(d.suggestedFilename()));

    for (const [what, frame, link, name, bytes] of [
      [
        'a frame with its own address',
        '#gateway',
        '#gateway-receipt',
        'رسید درگاه.pdf',
        made(250 * 1024),
      ],
      ['a frame the page wrote', '#written', '#written-receipt', 'رسید دوم.pdf', made(4096)],
    ]) {
      const from = s.logs.mark();
      const download = s.page.waitForEvent('download', { timeout: WAIT_MS });
      await s.site.frameLocator(frame).locator(link).click();
      const file = await download;
      assert.equal(file.suggestedFilename(), name, what);
      assert.ok(bytes.equals(await readFile(await file.path())), `${what}: the bytes`);
      await s.waitForLog(`Download saved: ${name} (${bytes.length} bytes)`, { from });
      await shows(s.app, `فایل «${name}» دریافت شد.`);
    }
    await s.settle();
    assert.deepEqual(names, ['رسید درگاه.pdf', 'رسید دوم.pdf'], 'each file once');
  });
});
