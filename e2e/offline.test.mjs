/*
 * Drives the app through a lost connection by reporting connection kinds to the preview and
 * checking what the dialog does. The tests share one suite, but each opens its own session and
 * waits for the home page before reporting the loss, so the dialog is raised over a loaded site.
 * The first test is one sequence whose steps build on each other; the second ends with the app
 * closed.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { WAIT_MS, hides, isShown, shows, startSuite, waitForHomePage } from './harness.mjs';
import { offline } from './texts.mjs';

describe('offline dialog', { timeout: 120_000 }, () => {
  /** @type {Awaited<ReturnType<typeof startSuite>>} */
  let suite;
  before(async () => {
    suite = await startSuite('offline');
  });
  // If startSuite throws, suite is still undefined here.
  after(() => suite?.close());

  test('losing the connection raises the dialog; its retry reloads once the connection is back', async (t) => {
    const s = await suite.open('dialog');
    t.after(() => s.close());
    await waitForHomePage(s);

    assert.equal(await s.setConnection(['none']), true, 'the app took the report');
    await shows(s.app, offline.title);
    await shows(s.app, offline.text);
    await shows(s.app, offline.closeApp);
    const retry = await shows(s.app, offline.retry);
    await s.shot('offline-dialog');

    // Right to left: the lines stand against the physical right of their box.
    for (const text of [offline.title, offline.text]) {
      const gaps = await (
        await shows(s.app, text)
      ).evaluate((element) => {
        // The range measures the drawn text, not the element's box, which may be wider. With a box
        // from 0 to 300 and glyphs from 180 to 300, the gaps are left 120 and right 0, which
        // passes.
        const range = element.ownerDocument.createRange();
        range.selectNodeContents(element);
        const glyphs = range.getBoundingClientRect();
        const box = element.getBoundingClientRect();
        return { left: glyphs.left - box.left, right: box.right - glyphs.right };
      });
      assert.ok(
        gaps.right < 2 && gaps.left > 20,
        `${text} stands on the right: ${JSON.stringify(gaps)}`,
      );
    }

    // A tap outside the dialog, near the top corner of the screen, changes nothing.
    const corner = await s.appPoint(12, 12);
    await s.page.mouse.click(corner.x, corner.y);
    await s.settle();
    assert.ok(await isShown(s.app, offline.title), 'the dialog survived a tap outside');
    await s.shot('offline-dialog-after-tap-outside');

    // A retry while still offline closes the dialog and raises a new one.
    const firstDialog = await (await shows(s.app, offline.title)).elementHandle();
    await retry.click();
    // The handle stays bound to the first title's node; a locator would search again and could
    // match the new dialog's identical title.
    await firstDialog?.waitForElementState('hidden', { timeout: WAIT_MS });
    await shows(s.app, offline.title);

    // The connection coming back does not close the dialog by itself.
    await s.setConnection(['wifi']);
    await s.settle();
    assert.ok(await isShown(s.app, offline.title), 'the dialog stays until a button acts');

    // Taken before the click, so earlier requests for / do not count as the reload.
    const retried = Date.now();
    await (await shows(s.app, offline.retry)).click();
    await hides(s.app, offline.title);
    await s.waitForRequest('/', { after: retried });
    await s.site.locator('h1').first().waitFor();
    await s.shot('after-retry');
  });

  test('the close button leaves the app', async (t) => {
    const s = await suite.open('close');
    t.after(() => s.close());
    await waitForHomePage(s);
    await s.setConnection(['none']);
    await (await shows(s.app, offline.closeApp)).click();
    await s.waitForClosed();
    await s.shot('closed');
  });
});
