import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { WAIT_MS, delay, isShown, shows, startSuite, waitForHomePage } from './harness.mjs';
import { demo, splash } from './texts.mjs';

const HOLD_MS = 3000;

describe('start-up', { timeout: 120_000 }, () => {
  /** @type {Awaited<ReturnType<typeof startSuite>>} */
  let suite;
  before(async () => {
    suite = await startSuite('splash');
  });
  after(() => suite?.close());

  test('the splash screen holds three seconds after the check, then the site opens', async (t) => {
    const s = await suite.open('online');
    t.after(() => s.close());

    await shows(s.app, splash.title);
    await shows(s.app, splash.subtitle);
    await shows(s.app, splash.preparing);
    await s.shot('splash-preparing');
    const seenTestIds = await s.recordTestIds();

    const first = s.logs.indexOf(/^\[SplashScreen\] /);
    assert.equal(s.logs.lines[first]?.text, '[SplashScreen] initState called');
    await s.waitForLogs(
      [
        '[SplashScreen] initState called',
        '[SplashScreen] _checkInternetAndNavigate called, isRetry: false',
        '[SplashScreen] Checking connectivity...',
        '[SplashScreen] build called. isCheckingConnection: true, isConnected: true',
        '[SplashScreen] Connectivity result: [wifi]',
        '[SplashScreen] Internet connected.',
        '[SplashScreen] build called. isCheckingConnection: false, isConnected: true',
      ],
      { from: first },
    );
    const waiting = await s.waitForLog(
      '[SplashScreen] Waiting for minimum splash duration (3 seconds)...',
    );
    const finished = await s.waitForLog('[SplashScreen] Minimum splash duration finished.', {
      from: waiting,
      timeout: HOLD_MS + WAIT_MS,
    });
    await s.waitForLog('[SplashScreen] Navigating to MyHomePage...', { from: finished });
    const held =
      /** @type {import('./harness.mjs').LogLine} */ (s.logs.lines[finished]).time -
      /** @type {import('./harness.mjs').LogLine} */ (s.logs.lines[waiting]).time;
    // Console lines reach the harness with some delay of their own, never ahead of time.
    assert.ok(held >= HOLD_MS - 150, `held ${held} ms`);

    await waitForHomePage(s);
    assert.equal(await isShown(s.app, splash.title), false, 'the splash screen is gone');
    const seen = await seenTestIds();
    assert.ok(seen.includes('loading-overlay'), `the first page loaded under the overlay: ${seen}`);
    await shows(s.site, demo.homeHeading);
    await s.shot('home');

    assert.deepEqual(s.pageErrors, []);
  });

  test('offline at start: the retry finds the connection and the site opens', async (t) => {
    const s = await suite.open('offline-start');
    t.after(() => s.close());
    await waitForHomePage(s);

    // The preview hands the chosen report to the app when it starts.
    await s.setConnection(['none']);
    const mark = s.logs.mark();
    await s.relaunch();
    await s.waitForLogs(
      [
        '[SplashScreen] Connectivity result: [none]',
        '[SplashScreen] No internet connection.',
        '[SplashScreen] build called. isCheckingConnection: false, isConnected: false',
      ],
      { from: mark },
    );
    await shows(s.app, splash.checkInternet);
    const retry = await shows(s.app, splash.retryButton);
    await s.shot('not-connected');

    await s.setConnection(['wifi']);
    const tapped = s.logs.mark();
    await retry.click();
    await shows(s.app, splash.bannerConnected);
    await s.shot('retry-connected-banner');
    await s.waitForLogs(
      [
        '[SplashScreen] _checkInternetAndNavigate called, isRetry: true',
        '[SplashScreen] Connectivity result: [wifi]',
        '[SplashScreen] Internet connected.',
        '[SplashScreen] Navigating to MyHomePage...',
      ],
      { from: tapped, timeout: HOLD_MS + WAIT_MS },
    );
    await waitForHomePage(s);
    await s.shot('home-after-retry');
  });

  test('a keyboard retry that finds no connection keeps the focus in the status area, off the Tab order', async (t) => {
    const s = await suite.open('retry-focus');
    t.after(() => s.close());
    await waitForHomePage(s);
    await s.setConnection(['none']);
    await s.relaunch();
    await shows(s.app, splash.retryButton);
    const frame = await s.appFrame();
    // The label's own element takes no focus; its button does.
    await frame.evaluate((label) => {
      const button = [...document.querySelectorAll('[role="button"]')].find((b) =>
        b.textContent?.includes(label),
      );
      if (button instanceof HTMLElement) button.focus();
    }, splash.retryButton);
    const mark = s.logs.mark();
    await s.page.keyboard.press('Enter');
    await s.waitForLog('[SplashScreen] _checkInternetAndNavigate called, isRetry: true', {
      from: mark,
    });
    const status = '[data-testid="splash-checking-status"], [data-testid="splash-status-message"]';
    // The check is short: the focus is sampled through it and into the next not-connected form.
    const seen = new Set();
    for (let i = 0; i < 30; i++) {
      seen.add(
        await frame.evaluate((sel) => {
          const active = document.activeElement;
          return active?.matches(sel)
            ? `${active.getAttribute('data-testid')}:${active.tabIndex}`
            : `elsewhere:${active?.tagName}[${active?.getAttribute('data-testid') ?? ''}]`;
        }, status),
      );
      await delay(100);
    }
    assert.ok(
      [...seen].some((x) => x.startsWith('splash-')),
      `the focus is in the status area: ${[...seen]}`,
    );
    assert.ok(
      [...seen].every((x) => x.startsWith('elsewhere') || x.endsWith(':-1')),
      `and takes no place in the Tab order: ${[...seen]}`,
    );
  });
});
