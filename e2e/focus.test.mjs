import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { hides, poll, shows, startSuite, waitForHomePage } from './harness.mjs';
import { offline, update } from './texts.mjs';

/** @typedef {import('./harness.mjs').Session} Session */

/**
 * What has the focus in the app's document: inside which layer, its role and its name.
 * @param {Session} s
 */
async function focused(s) {
  const app = await s.appFrame();
  return app.evaluate(() => {
    const el = document.activeElement;
    if (!el || el === document.body) return { layer: 'body', role: '', name: '' };
    const dialog = el.closest('[role="dialog"]');
    // The panel's test id stands on its sheet, inside the dialog's root.
    const layer = dialog
      ? (dialog.getAttribute('data-testid') ??
        dialog
          .querySelector(':scope > [data-testid]:not([data-testid$="-scrim"])')
          ?.getAttribute('data-testid') ??
        'dialog')
      : 'page';
    const label = el.getAttribute('aria-label');
    return {
      layer,
      role: el.getAttribute('role') ?? '',
      name: (label ?? el.textContent ?? '').trim(),
    };
  });
}

/**
 * Waits until the focus stands in the layer with this test id.
 * @param {Session} s
 * @param {string} layer
 */
async function untilFocusIn(s, layer) {
  return poll(
    () => focused(s),
    (f) => f.layer === layer,
    { failure: (f) => `the focus stays in ${JSON.stringify(f)}, not in ${layer}` },
  );
}

/**
 * The stops Tab walks from the focus, one round of the dialog's trap.
 * @param {Session} s
 * @param {number} presses
 */
async function tabStops(s, presses) {
  const stops = [];
  for (let i = 0; i < presses; i++) {
    await s.page.keyboard.press('Tab');
    stops.push(await focused(s));
  }
  return stops;
}

describe(
  'focus goes where the dialog is, and every Tab stop is named',
  { timeout: 300_000 },
  () => {
    /** @type {Awaited<ReturnType<typeof startSuite>>} */
    let suite;
    before(async () => {
      suite = await startSuite('focus');
    });
    after(() => suite?.close());

    test('the update dialog takes the focus, is named by its title, and each action is one stop', async (t) => {
      const s = await suite.open('update', { preset: 'newer' });
      t.after(() => s.close());
      await waitForHomePage(s);
      await shows(s.app, update.later);
      await untilFocusIn(s, 'update-dialog');

      const app = await s.appFrame();
      const name = await app.evaluate(() => {
        const dialog = document.querySelector('[data-testid="update-dialog"]');
        const by = dialog?.getAttribute('aria-labelledby');
        return by
          ? (document.getElementById(by)?.textContent ?? '')
          : (dialog?.getAttribute('aria-label') ?? '');
      });
      assert.equal(name, update.title, 'the dialog is named by its title');

      const stops = await tabStops(s, 6);
      assert.ok(
        stops.every((f) => f.layer === 'update-dialog' && f.role !== '' && f.name !== ''),
        `every stop has a role and a name, inside the dialog: ${JSON.stringify(stops)}`,
      );
      const buttons = stops.filter((f) => f.role === 'button').map((f) => f.name);
      assert.deepEqual(
        new Set(buttons),
        new Set([update.later, update.update]),
        'Tab reaches both buttons',
      );
    });

    test('the panel over the forced dialog takes the focus, and gives it back when it closes', async (t) => {
      const s = await suite.open('panel', { preset: 'newer-forced' });
      t.after(() => s.close());
      await waitForHomePage(s);
      await (await shows(s.app, update.updateAndContinue)).click();
      await shows(s.app, update.cafeBazaar);
      await untilFocusIn(s, 'update-options');
      await s.pressEscape();
      await hides(s.app, update.cafeBazaar);
      const back = await untilFocusIn(s, 'update-dialog');
      assert.equal(back.name, update.updateAndContinue, 'back on the button that opened the panel');
    });

    test('the offline dialog takes the focus from the page body', async (t) => {
      const s = await suite.open('offline');
      t.after(() => s.close());
      await waitForHomePage(s);
      await s.setConnection(['none']);
      await shows(s.app, offline.retry);
      await untilFocusIn(s, 'offline-dialog');
      const stops = await tabStops(s, 4);
      assert.ok(
        stops.every((f) => f.layer === 'offline-dialog' && f.role !== '' && f.name !== ''),
        `every stop has a role and a name: ${JSON.stringify(stops)}`,
      );
    });
  },
);
