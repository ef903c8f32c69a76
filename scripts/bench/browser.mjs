// What the bench measures in Chromium: a cold load (first contentful paint, first log line)
// and, for this app, the hand-over from the splash screen to the site with a given number of
// stored cookies. Every figure is read from the page's own clock (ms since navigation start).
import { execFileSync } from 'node:child_process';
import http from 'node:http';
import path from 'node:path';
import express from 'express';
import { chromium } from 'playwright-core';

const ROOT = path.resolve(import.meta.dirname, '..', '..');
const NAVIGATING = '[SplashScreen] Navigating to MyHomePage...';
const WAIT_MS = 30_000;

export async function launchChromium() {
  const executablePath = execFileSync('bash', [path.join(ROOT, 'scripts', 'ensure-chromium.sh')], {
    encoding: 'utf8',
    stdio: ['ignore', 'pipe', 'inherit'],
  }).trim();
  return chromium.launch({
    executablePath,
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-sync'],
  });
}

/**
 * Serves an export at the root of a free port.
 * @param {string} dir
 */
export async function serveStatic(dir) {
  const app = express();
  app.use(express.static(dir, { setHeaders: (res) => res.set('Cache-Control', 'no-cache') }));
  const server = http.createServer(app);
  await new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(undefined)));
  const { port } = /** @type {import('node:net').AddressInfo} */ (server.address());
  return {
    url: `http://127.0.0.1:${port}/`,
    close: () =>
      new Promise((resolve) => {
        server.close(() => resolve(undefined));
        server.closeAllConnections();
      }),
  };
}

// Runs first in every document of the context.
function probes() {
  /** @type {Record<string, unknown>} */
  const bench = { firstLog: null, navigating: null, overlaySeen: false, overlayGone: null };
  /** @type {{ start: number, end: number }[]} */
  const tasks = [];
  bench.tasks = tasks;
  Object.defineProperty(window, '__bench', { value: bench });
  const log = console.log.bind(console);
  console.log = (...args) => {
    const now = performance.now();
    bench.firstLog ??= now;
    if (args[0] === '[SplashScreen] Navigating to MyHomePage...') bench.navigating ??= now;
    log(...args);
  };
  try {
    new PerformanceObserver((list) => {
      for (const t of list.getEntries())
        tasks.push({ start: t.startTime, end: t.startTime + t.duration });
    }).observe({ type: 'longtask' });
  } catch {
    // No long-task timing in this browser; the longest task then reads as none.
  }
  new MutationObserver(() => {
    const shown = document.querySelector('[data-testid="loading-overlay"]') !== null;
    if (shown) bench.overlaySeen = true;
    else if (bench.overlaySeen) bench.overlayGone ??= performance.now();
  }).observe(document, { childList: true, subtree: true });
}

/**
 * @param {import('playwright-core').Page | import('playwright-core').Frame} page
 * @param {() => unknown} ready
 */
async function waitInPage(page, ready) {
  await page.waitForFunction(ready, undefined, { timeout: WAIT_MS, polling: 50 });
}

/**
 * Cold loads of `url`, each in a fresh context: first contentful paint, the first log line, and
 * where the time before them goes: the end of the app script's download, the main-thread task
 * that runs it (the first long task after that download; 0 when none takes 50 ms), and the end
 * of the last font's download (0 when the page loads none).
 * @param {import('playwright-core').Browser} browser
 * @param {string} url
 * @param {number} runs
 */
export async function measureLoads(browser, url, runs) {
  /** @type {{ fcp: number, firstLog: number, scriptLoaded: number, scriptRun: number,
   *   fontsLoaded: number }[]} */
  const samples = [];
  for (let i = 0; i < runs; i += 1) {
    const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
    await context.addInitScript(probes);
    const page = await context.newPage();
    await page.goto(url);
    await waitInPage(
      page,
      () =>
        performance.getEntriesByName('first-contentful-paint').length > 0 &&
        /** @type {{ __bench: { firstLog: number | null } }} */ (/** @type {unknown} */ (window))
          .__bench.firstLog !== null,
    );
    samples.push(
      await page.evaluate(() => {
        const b = /** @type {{ __bench: {
          firstLog: number, tasks: { start: number, end: number }[]
        } }} */ (/** @type {unknown} */ (window)).__bench;
        const resources = /** @type {PerformanceResourceTiming[]} */ (
          performance.getEntriesByType('resource')
        );
        const lastEnd = (/** @type {RegExp} */ pattern) =>
          Math.max(0, ...resources.filter((r) => pattern.test(r.name)).map((r) => r.responseEnd));
        const scriptLoaded = lastEnd(/\/_expo\/static\/js\/.*\.js(\?|$)/);
        const run = b.tasks.find((t) => t.start >= scriptLoaded - 1);
        return {
          fcp: /** @type {PerformanceEntry} */ (
            performance.getEntriesByName('first-contentful-paint')[0]
          ).startTime,
          firstLog: b.firstLog,
          scriptLoaded,
          scriptRun: run ? run.end - run.start : 0,
          fontsLoaded: lastEnd(/\.(ttf|otf|woff2?)(\?|$)/),
        };
      }),
    );
    await context.close();
  }
  return samples;
}

/**
 * Launches of this app in the preview page at `previewUrl` with `count` cookies stored from an
 * earlier run: the time from the splash screen's hand-over to the site's first load request
 * and to the loading overlay's removal, and the longest main-thread task in between. The
 * restore writes the site's jar through the preview, with the key the page hands the launch.
 * @param {import('playwright-core').Browser} browser
 * @param {string} previewUrl
 * @param {number} count
 * @param {number} runs
 */
export async function measureHandOver(browser, previewUrl, count, runs) {
  const stored = Array.from({ length: count }, (_, i) => `bench${i}=value${i}`);
  /** @type {{ firstLoad: number, overlayGone: number, longestTask: number }[]} */
  const samples = [];
  for (let i = 0; i < runs; i += 1) {
    const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
    await context.addInitScript(
      /** @param {string[]} list */ (list) => {
        if (location.pathname.startsWith('/__app')) {
          localStorage.setItem('cookies', JSON.stringify(list));
        }
      },
      stored,
    );
    await context.addInitScript(probes);
    const page = await context.newPage();
    await page.goto(previewUrl);
    const app = await (await page.waitForSelector('#app-frame')).contentFrame();
    if (!app) throw new Error('the preview page holds no app');
    await waitInPage(
      app,
      () =>
        location.pathname.startsWith('/__app') &&
        /** @type {{ __bench: { overlayGone: number | null } }} */ (/** @type {unknown} */ (window))
          .__bench.overlayGone !== null,
    );
    samples.push(
      await app.evaluate(() => {
        const b = /** @type {{ __bench: {
          navigating: number, overlayGone: number, tasks: { start: number, end: number }[]
        } }} */ (/** @type {unknown} */ (window)).__bench;
        const frameLoad = performance
          .getEntriesByType('resource')
          .find(
            (e) =>
              /** @type {PerformanceResourceTiming} */ (e).initiatorType === 'iframe' &&
              e.startTime >= b.navigating,
          );
        if (!frameLoad) throw new Error('the web view made no load request');
        const during = b.tasks.filter((t) => t.end > b.navigating && t.start < frameLoad.startTime);
        return {
          firstLoad: frameLoad.startTime - b.navigating,
          overlayGone: b.overlayGone - b.navigating,
          longestTask: Math.max(0, ...during.map((t) => t.end - t.start)),
        };
      }),
    );
    await context.close();
  }
  return samples;
}

export { NAVIGATING };
