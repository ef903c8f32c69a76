/*
 * Publishes release records in a local WordPress and checks what the app's update check makes of
 * them, in its log and in the dialog. One site and one suite serve all the tests, so each test
 * clears the records and publishes its own before opening a session, because the check runs as the
 * app starts. Where no dialog is expected, the test first waits for the log line that ends the
 * check; otherwise the absence could just mean it had not finished.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { useWordPress } from '../../scripts/wordpress.mjs';
import { isShown, shows, startSuite } from '../harness.mjs';
import { update, updateMessage } from '../texts.mjs';
import { ROUTE, releases, waitForSiteHome } from './helpers.mjs';

const NOTES = ['بهبود سرعت', 'رفع اشکال'];

describe('update dialog from a real WordPress', { timeout: 180_000 }, () => {
  /** @type {import('../../scripts/wordpress.mjs').WordPressSite} */
  let wp;
  /** @type {ReturnType<typeof releases>} */
  let records;
  /** @type {Awaited<ReturnType<typeof startSuite>>} */
  let suite;
  before(async () => {
    wp = await useWordPress();
    records = releases(wp);
    suite = await startSuite('wordpress-update', { site: wp.url });
  });
  after(async () => {
    await suite?.close();
    await wp?.stop();
  });

  test('with no release published the check ends quietly', async (t) => {
    await records.clear();
    // A draft is not a release.
    await records.publish({ version: '50.0', status: 'draft' });
    const s = await suite.open('none');
    t.after(() => s.close());
    await waitForSiteHome(s);
    await s.waitForLogs([
      'Checking for updates... Current version: 1.0.0',
      'Empty version info from server.',
    ]);
    await s.waitForRequest(ROUTE);
    assert.equal(await isShown(s.app, update.title), false);
    await s.shot('no-release');
  });

  test('a published release opens the dialog with its notes; the newest of several leads', async (t) => {
    await records.clear();
    // The lower version has the later date: picking by date would give 98.5, picking by version
    // gives 99.0.0.
    await records.publish({ version: '98.5', notes: 'قدیمی', date: '2026-01-02T10:00:00' });
    await records.publish({
      version: '99.0.0',
      link: 'https://downloads.zitak.example/zitak-99.apk',
      notes: NOTES.join('\n\n'),
      date: '2026-01-01T10:00:00',
    });
    await records.publish({ version: '99.1', status: 'draft' });

    const s = await suite.open('release');
    t.after(() => s.close());
    await waitForSiteHome(s);
    // The blank line between the notes comes back from WordPress as two `<p>` paragraphs, which
    // the dialog below shows as two lines of plain text.
    await s.waitForLog(
      'Latest version from server: 99.0.0, Forced: false, ' +
        'Link: https://downloads.zitak.example/zitak-99.apk, ' +
        `Changes: <p>${NOTES[0]}</p>\n<p>${NOTES[1]}</p>\n`,
    );
    await shows(s.app, update.title);
    await shows(s.app, updateMessage('99.0.0', false));
    await shows(s.app, update.notesHeading);
    const notes = s.app.getByText(NOTES[0]).last();
    assert.equal(await notes.textContent(), NOTES.join('\n'));
    await shows(s.app, update.later);
    await s.shot('update-dialog');
  });

  test('a forced release cannot be put off', async (t) => {
    await records.clear();
    // Published without a link, hence the empty `Link: ,` in the expected log line.
    await records.publish({ version: '99.2', forced: true, notes: NOTES[0] });
    const s = await suite.open('forced');
    t.after(() => s.close());
    await waitForSiteHome(s);
    await s.waitForLog(/^Latest version from server: 99\.2, Forced: true, Link: , Changes: /);
    await shows(s.app, update.title);
    await shows(s.app, updateMessage('99.2', true));
    await shows(s.app, update.updateAndContinue);
    await shows(s.app, update.closeApp);
    assert.equal(await isShown(s.app, update.later), false);
    await s.pressEscape();
    // Gives a dialog that reacts to Escape time to close, so the next check cannot pass too early.
    await s.settle();
    assert.ok(await isShown(s.app, update.title), 'the back key did not close it');
    await s.shot('forced-dialog');
  });

  test('a release no newer than the app is not offered', async (t) => {
    await records.clear();
    // 1.0 has to equal the app's 1.0.0, with the missing part counting as zero.
    await records.publish({ version: '1.0' });
    const s = await suite.open('same');
    t.after(() => s.close());
    await waitForSiteHome(s);
    await s.waitForLogs([/^Latest version from server: 1\.0, /, 'App is up to date.']);
    assert.equal(await isShown(s.app, update.title), false);
  });
});
