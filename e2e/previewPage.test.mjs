import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { WAIT_MS, poll, startSuite, untilAtRest, waitForHomePage } from './harness.mjs';

describe('preview page', { timeout: 120_000 }, () => {
  /** @type {Awaited<ReturnType<typeof startSuite>>} */
  let suite;
  before(async () => {
    suite = await startSuite('preview-page');
  });
  after(() => suite?.close());

  test('the app log panel shows the lines the app logs, newest last, until cleared', async (t) => {
    const s = await suite.open('app-log');
    t.after(() => s.close());
    await waitForHomePage(s);
    await s.waitForLog('Empty version info from server.');

    // The posted lines may trail the console by a moment.
    const shown = await poll(
      s.appLog,
      (lines) => lines.includes('Empty version info from server.'),
      {
        failure: (lines) => `the panel did not show the update check's line: ${lines.join(' | ')}`,
      },
    );
    // Each panel line is one of the app's console lines, in the console's order; the console
    // also holds the framework's own warnings, which are no part of the app's log.
    const consoleLines = s.logs.lines.filter((l) => l.url.includes('/__app/')).map((l) => l.text);
    let at = -1;
    for (const line of shown) {
      at = consoleLines.indexOf(line, at + 1);
      assert.ok(at >= 0, `panel line ${JSON.stringify(line)} out of order or not logged`);
    }
    const splashLines = consoleLines.filter((l) => l.startsWith('[SplashScreen] '));
    assert.deepEqual(
      shown.filter((l) => l.startsWith('[SplashScreen] ')),
      splashLines,
    );
    const checking = shown.indexOf('Checking for updates... Current version: 1.0.0');
    assert.ok(checking >= 0 && checking < shown.indexOf('Empty version info from server.'));
    const list = s.page.locator('#app-log');
    assert.equal(await list.locator('li').last().textContent(), shown.at(-1));
    await s.shot('log-panel', { wholePage: true });

    await s.page.locator('#clear-app-log').click();
    assert.deepEqual(await s.appLog(), []);
    await s.pressBack();
    await s.waitForLog('Back button pressed');
    await s.page.locator('#app-log li', { hasText: 'Back button pressed' }).first().waitFor({
      timeout: WAIT_MS,
    });
    assert.equal((await s.appLog())[0], 'Back button pressed');
  });

  test('a long request line wraps in its panel, and the controls stay beside the phone', async (t) => {
    const s = await suite.open('long-request');
    t.after(() => s.close());
    await s.page.setViewportSize({ width: 1280, height: 900 });
    await waitForHomePage(s);
    const beside = async () => {
      await untilAtRest(s.page.mainFrame());
      const box = async (/** @type {string} */ selector) => {
        const found = await s.page.locator(selector).boundingBox();
        assert.ok(found, `${selector} is drawn`);
        return found;
      };
      const phone = await box('.phone');
      for (const panel of ['.app-log-panel', '.controls']) {
        const { x, y, width } = await box(panel);
        assert.ok(y < phone.y + phone.height / 2, `${panel} starts at ${y}, below the phone`);
        assert.ok(x >= phone.x + phone.width && x + width <= 1280, `${panel} at ${x}+${width}`);
      }
    };
    await beside();
    // A login's way back in, percent-encoded: hundreds of characters and nowhere to break.
    const back = `${s.origin}/wp-admin/admin.php?page=app-links&_wpnonce=${'0a1b2c3d'.repeat(80)}`;
    await fetch(`${s.origin}/wp-login.php?redirect_to=${encodeURIComponent(back)}&reauth=1`);
    await s.page.locator('#request-log li', { hasText: 'wp-login.php' }).waitFor({
      timeout: WAIT_MS,
    });
    await beside();
  });

  test('the site in the app frame can reach neither the preview page nor its controls', async (t) => {
    const s = await suite.open('isolation');
    t.after(() => s.close());
    await waitForHomePage(s);
    await s.waitForRequest('/');

    const site = await s.siteFrame();
    const findings = await site.evaluate(async (control) => {
      /** @param {() => unknown} read */
      const attempt = async (read) => {
        try {
          await read();
          return 'reached';
        } catch (error) {
          return error instanceof Error ? error.name : String(error);
        }
      };
      const top = /** @type {Window} */ (window.top);
      return {
        topDocument: await attempt(() => top.document.body.innerHTML),
        topGlobals: await attempt(() => /** @type {{ preview?: unknown }} */ (top).preview),
        readLog: await attempt(async () =>
          (await fetch(`${control}/__preview/api/requests`)).json(),
        ),
        clearLog: await attempt(() =>
          fetch(`${control}/__preview/api/requests/clear`, {
            method: 'POST',
            mode: 'no-cors',
            body: '{}',
          }),
        ),
        setPreset: await attempt(() =>
          fetch(`${control}/__preview/api/version-preset`, {
            method: 'POST',
            mode: 'no-cors',
            headers: { 'Content-Type': 'text/plain' },
            body: '{"name":"newer-forced"}',
          }),
        ),
      };
    }, suite.server.controlUrl);
    assert.equal(findings.topDocument, 'SecurityError');
    assert.equal(findings.topGlobals, 'SecurityError');
    assert.equal(findings.readLog, 'TypeError', 'no CORS answer, so nothing is read');
    // The no-cors writes do leave the browser, their answers opaque; the server refuses them.
    assert.ok(
      (await s.requests()).some((r) => r.path === '/'),
      'the log was not cleared',
    );
    const state = await fetch(`${suite.server.controlUrl}/__preview/api/version-preset`, {
      headers: { 'X-Preview-Key': suite.server.secret },
    });
    assert.equal((await state.json()).name, 'none', 'the preset was changed');
  });
});
