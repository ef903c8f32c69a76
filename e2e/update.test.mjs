/*
 * Drives the app's update offer in a browser, from the version check at launch to the dialog, the
 * options panel and the pages they open. One suite is started for the whole file, and each test
 * opens its own session on it, with a preset choosing which release, if any, is published. The
 * tests first wait for the home page, then follow the app's log and the requests, and only then
 * judge what is on screen. That order matters most where something must be absent, since an early
 * look would pass before the app had acted.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { WAIT_MS, hides, isShown, shows, startSuite, waitForHomePage } from './harness.mjs';
import { demoNotes, update, updateMessage } from './texts.mjs';

/**
 * Has to agree with the release in the presets and be above the app's own 1.0.0. The log pattern
 * in the forced test spells the same number out by hand.
 */
const PUBLISHED = '99.0.0';

describe('update dialog', { timeout: 120_000 }, () => {
  /** @type {Awaited<ReturnType<typeof startSuite>>} */
  let suite;
  before(async () => {
    suite = await startSuite('update');
  });
  // The suite is undefined if starting it failed, hence the optional call.
  after(() => suite?.close());

  test('with nothing published the check ends quietly', async (t) => {
    const s = await suite.open('none');
    // Registered straight after opening, so the session closes even when a later assertion throws.
    t.after(() => s.close());
    await waitForHomePage(s);
    // The matched entry is kept and passed on as the point from which the next log lines are
    // sought.
    const version = await s.waitForLog(/^App Version: 1\.0\.0, Package Name: \S+$/);
    await s.waitForLogs(
      ['Checking for updates... Current version: 1.0.0', 'Empty version info from server.'],
      { from: version },
    );
    await s.waitForRequest('/wp-json/wp/v2/velor_app_version');
    // isShown is asked only after the log has reported the empty answer; before that, a missing
    // dialog would prove nothing.
    assert.equal(await isShown(s.app, update.title), false);
  });

  test('a newer release offers the update; the panel links to the download and the stores', async (t) => {
    const s = await suite.open('newer', { preset: 'newer' });
    t.after(() => s.close());
    await waitForHomePage(s);

    const checking = await s.waitForLog('Checking for updates... Current version: 1.0.0');
    await s.waitForLog(
      `Latest version from server: ${PUBLISHED}, Forced: false, ` +
        `Link: ${s.origin}/downloads/zitak.apk, Changes: <p>${demoNotes[0]}</p>\n<p>${demoNotes[1]}</p>`,
      { from: checking },
    );

    await shows(s.app, update.title);
    await shows(s.app, updateMessage(PUBLISHED, false));
    await shows(s.app, update.notesHeading);
    const notes = s.app.getByText(demoNotes[0]).last();
    // The two paragraphs of HTML arrive as plain text in a single element: tags gone, one line
    // break between the notes.
    assert.equal(await notes.textContent(), demoNotes.join('\n'));
    await shows(s.app, update.later);
    const updateButton = await shows(s.app, update.update);
    await s.shot('update-dialog');

    await updateButton.click();
    // An optional update's dialog gives way to the panel, whereas the forced one stays beneath it.
    await hides(s.app, update.title);
    await shows(s.app, update.optionsHeading);
    await shows(s.app, update.cafeBazaar);
    await shows(s.app, update.myket);
    const direct = await shows(s.app, update.directDownload);
    await s.shot('options-panel');

    // Taken before the click, so that only a download request made from then on counts.
    const clicked = Date.now();
    // The wait begins before the click, because a page that opened earlier than the listener would
    // be missed. It is awaited afterwards.
    const popup = s.context.waitForEvent('page', { timeout: WAIT_MS });
    await direct.click();
    await popup;
    await s.waitForRequest('/downloads/zitak.apk', { after: clicked });
    await hides(s.app, update.optionsHeading);
    await s.shot('after-direct-download');
  });

  test('"later" puts the offer off for this launch', async (t) => {
    const s = await suite.open('later', { preset: 'newer' });
    t.after(() => s.close());
    await waitForHomePage(s);
    await (await shows(s.app, update.later)).click();
    await hides(s.app, update.title);
    // Gives a panel or a returning dialog time to appear before its absence is checked.
    await s.settle();
    assert.equal(await isShown(s.app, update.optionsHeading), false);
  });

  test('a forced update survives the back key and taps outside; the panel opens over it', async (t) => {
    const s = await suite.open('forced', { preset: 'newer-forced' });
    t.after(() => s.close());
    await waitForHomePage(s);

    await s.waitForLog(/^Latest version from server: 99\.0\.0, Forced: true, /);
    await shows(s.app, update.title);
    await shows(s.app, updateMessage(PUBLISHED, true));
    await shows(s.app, update.closeApp);
    const updateButton = await shows(s.app, update.updateAndContinue);
    assert.equal(await isShown(s.app, update.later), false, 'no way to put it off');
    await s.shot('forced-dialog');

    await s.pressEscape();
    // Closing may take a moment, so the dialog is looked at only once the app has settled.
    await s.settle();
    assert.ok(await isShown(s.app, update.title), 'the back key did not close it');

    // A point near the app's top left corner, away from the dialog, converted to page coordinates
    // because the mouse works in those.
    const corner = await s.appPoint(12, 12);
    await s.page.mouse.click(corner.x, corner.y);
    await s.settle();
    assert.ok(await isShown(s.app, update.title), 'a tap outside did not close it');
    await s.shot('forced-dialog-after-escape-and-tap');

    await updateButton.click();
    await shows(s.app, update.optionsHeading);
    const bazaar = await shows(s.app, update.cafeBazaar);
    assert.ok(await isShown(s.app, update.title), 'the dialog stays under the panel');
    await s.shot('forced-options-panel');

    // The store page opens outside the app; the harness answers it locally.
    const popup = s.context.waitForEvent('page', { timeout: WAIT_MS });
    await bazaar.click();
    const store = await popup;
    // Accepts the host with or without www and any single path segment as the app's name, but
    // insists on the Persian language parameter.
    await store.waitForURL(/^https:\/\/(www\.)?cafebazaar\.ir\/app\/[^/]+\/\?l=fa$/, {
      timeout: WAIT_MS,
    });
    await hides(s.app, update.optionsHeading);
    // Visiting the store does not count as updating: the panel goes, yet the forced dialog keeps
    // blocking the app.
    assert.ok(await isShown(s.app, update.title), 'the forced dialog is still there');
    await s.shot('forced-dialog-after-store');

    // With no "later" button, closing the app is the dialog's other way out, and the test ends by
    // waiting for that.
    await (await shows(s.app, update.closeApp)).click();
    await s.waitForClosed();
    await s.shot('closed');
  });
});
