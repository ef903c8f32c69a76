// Drives the browser preview in Chromium: one preview server and one browser per test file,
// a fresh browser context (cookies, storage) per session.
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdir, rm } from 'node:fs/promises';
import path from 'node:path';
import { chromium } from 'playwright-core';
import { resolveLoopbackNames } from '../preview/lib/loopback-names.mjs';
import { startPreviewServer } from '../preview/server.mjs';
import { demo, previewClosed } from './texts.mjs';

const ROOT = path.resolve(import.meta.dirname, '..');
/** The web build under test; E2E_APP_DIR points at another export. */
export const APP_DIR = process.env.E2E_APP_DIR
  ? path.resolve(process.env.E2E_APP_DIR)
  : path.join(ROOT, 'dist-web');
export const ARTIFACTS_DIR = path.join(ROOT, 'e2e-artifacts');

// The preview's origins have names under .localhost, which Chromium resolves itself; this
// file's own requests to the site and the controls go through Node.
resolveLoopbackNames();

/** How long a wait for something the app shows or logs may take. */
export const WAIT_MS = 15_000;

const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

// Store pages the update panel links to; answered locally so that nothing leaves the machine.
const STORE_HOSTS = new Set(['cafebazaar.ir', 'myket.ir']);

/** @typedef {{ text: string, url: string, time: number }} LogLine */
/** @typedef {import('../preview/lib/request-log.mjs').SiteRequest} SiteRequest */

function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  return execFileSync('bash', [path.join(ROOT, 'scripts', 'ensure-chromium.sh')], {
    encoding: 'utf8',
    stdio: ['ignore', 'pipe', 'inherit'],
  }).trim();
}

/**
 * Starts the preview server on free ports, with the demo portal or a proxied site, and Chromium.
 * @param {string} suiteName folder under e2e-artifacts/ for this file's screenshots
 * @param {{ site?: string, siteCa?: string, passThrough?: (url: URL) => boolean }} [options]
 *   site: a site to proxy instead of the demo portal; siteCa: certificates the proxy trusts for
 *   it; passThrough: other addresses the browser may really reach (everything else off the
 *   preview is blocked)
 */
export async function startSuite(suiteName, { site, siteCa, passThrough = () => false } = {}) {
  if (!existsSync(path.join(APP_DIR, 'index.html'))) {
    throw new Error(`No web build in ${APP_DIR}; run \`npm run build:web\` first.`);
  }
  const artifacts = path.join(ARTIFACTS_DIR, suiteName);
  await rm(artifacts, { recursive: true, force: true });
  await mkdir(artifacts, { recursive: true });

  const server = await startPreviewServer({
    port: 0,
    appDir: APP_DIR,
    site,
    siteCa,
    warn: () => {},
  });
  /** @type {import('playwright-core').Browser} */
  let browser;
  try {
    browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
  } catch (err) {
    await server.close();
    throw err;
  }

  return {
    server,
    browser,
    /** This file's screenshot folder. */
    artifacts,
    /**
     * Opens the preview page in a fresh context; the app starts with it.
     * @param {string} name prefix of this session's screenshots
     * @param {{
     *   preset?: string,
     *   prepare?: (context: import('playwright-core').BrowserContext) => Promise<void>,
     * }} [options] preset: the version route's answer from the start; prepare: runs on the
     *   new context before the preview page opens (init scripts, routes)
     */
    async open(name, { preset = 'none', prepare } = {}) {
      server.setVersionPreset(preset);
      await postControl(server, '/requests/clear');
      return openSession({ server, browser, artifacts, name, passThrough, prepare });
    },
    async close() {
      await browser.close();
      await server.close();
    },
  };
}

/** @typedef {Awaited<ReturnType<typeof startPreviewServer>>} PreviewServer */

/**
 * A call of the preview's control API, with this run's key.
 * @param {PreviewServer} server
 * @param {string} control path under /__preview/api
 * @param {unknown} [body] POSTs it when given
 */
async function callControl(server, control, body) {
  const res = await fetch(`${server.controlUrl}/__preview/api${control}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: {
      'X-Preview-Key': server.secret,
      ...(body === undefined ? {} : { 'Content-Type': 'application/json' }),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!res.ok) throw new Error(`${control}: ${res.status} ${await res.text()}`);
  return res.json();
}

/**
 * @param {PreviewServer} server
 * @param {string} control
 * @param {unknown} [body]
 */
const postControl = (server, control, body = {}) => callControl(server, control, body);

/**
 * @param {{
 *   server: PreviewServer,
 *   browser: import('playwright-core').Browser,
 *   artifacts: string,
 *   name: string,
 *   passThrough: (url: URL) => boolean,
 *   prepare?: (context: import('playwright-core').BrowserContext) => Promise<void>,
 * }} options
 */
async function openSession({ server, browser, artifacts, name, passThrough, prepare }) {
  const origin = server.url;
  const context = await browser.newContext({
    viewport: { width: 1100, height: 900 },
    locale: 'fa-IR',
    acceptDownloads: true,
  });
  const own = new Set([origin, server.appUrl, server.controlUrl]);
  await context.route(
    (url) => !own.has(url.origin) && !passThrough(url),
    (route) => {
      const host = new URL(route.request().url()).hostname.replace(/^www\./, '');
      if (STORE_HOSTS.has(host)) {
        return route.fulfill({
          contentType: 'text/html; charset=utf-8',
          body: '<!doctype html><title>store</title>',
        });
      }
      return route.abort('blockedbyclient');
    },
  );

  const logs = createLogBook();
  context.on('console', (msg) => {
    logs.push({ text: msg.text(), url: msg.location().url, time: Date.now() });
  });
  /** @type {string[]} */
  const pageErrors = [];
  context.on('weberror', (error) => pageErrors.push(String(error.error())));

  await prepare?.(context);
  const page = await context.newPage();
  await page.goto(server.previewUrl);

  const app = page.frameLocator('#app-frame');
  const site = app.locator('iframe').first().contentFrame();
  let shots = 0;

  const session = {
    origin,
    context,
    page,
    logs,
    pageErrors,
    /** The app inside the phone frame, for locators. */
    app,
    /** The wrapped site inside the app's web view, for locators. */
    site,

    /** The app's frame, for evaluating scripts in it. */
    async appFrame() {
      const handle = await page.locator('#app-frame').elementHandle({ timeout: WAIT_MS });
      const content = await handle.contentFrame();
      if (!content) throw new Error('The app frame has no document');
      return content;
    },

    /** The web view's frame (the site), for evaluating scripts in it. */
    async siteFrame() {
      const handle = await app.locator('iframe').first().elementHandle({ timeout: WAIT_MS });
      const content = await handle.contentFrame();
      if (!content) throw new Error('The web view frame has no document');
      return content;
    },

    /**
     * A screenshot of the phone (or of the whole preview page), numbered in the order taken.
     * @param {string} state
     * @param {{ wholePage?: boolean }} [options]
     */
    async shot(state, { wholePage = false } = {}) {
      shots += 1;
      // A picture of a screen still moving is still a help for reading a failure.
      await untilAtRest(await session.appFrame(), { timeout: 3000 }).catch(() => undefined);
      const file = path.join(artifacts, `${name}-${String(shots).padStart(2, '0')}-${state}.png`);
      if (wholePage) await page.screenshot({ path: file });
      else await page.locator('.phone').screenshot({ path: file });
      return file;
    },

    /**
     * Waits for a log line with exactly this text (or matching this pattern), at or after index
     * `from`; answers its index.
     * @param {string | RegExp} line
     * @param {{ from?: number, timeout?: number }} [options]
     */
    waitForLog: (line, options) => logs.waitFor(line, options),

    /**
     * Waits for the lines to appear in this order (others may come between them); answers the
     * index of the last one.
     * @param {(string | RegExp)[]} lines
     * @param {{ from?: number, timeout?: number }} [options]
     */
    async waitForLogs(lines, { from = 0, timeout = WAIT_MS } = {}) {
      let at = from - 1;
      for (const line of lines) at = await logs.waitFor(line, { from: at + 1, timeout });
      return at;
    },

    /**
     * Notes every test id that appears in the app's document from now on, however briefly:
     * overlays over a fast local page may be gone before a poll would see them.
     * @returns {Promise<() => Promise<string[]>>} answers the ids seen so far
     */
    async recordTestIds() {
      const frame = await session.appFrame();
      const key = `__seenTestIds${Date.now()}`;
      await frame.evaluate((k) => {
        /** @type {Set<string>} */
        const seen = new Set();
        /** @param {Node} node */
        const note = (node) => {
          if (!(node instanceof Element)) return;
          for (const el of [node, ...node.querySelectorAll('[data-testid]')]) {
            const id = el.getAttribute('data-testid');
            if (id) seen.add(id);
          }
        };
        note(document.body);
        new MutationObserver((records) => {
          for (const record of records) record.addedNodes.forEach(note);
        }).observe(document.body, { childList: true, subtree: true });
        Object.defineProperty(window, k, { value: seen });
      }, key);
      return () =>
        frame.evaluate(
          (k) => [.../** @type {Set<string>} */ (/** @type {never} */ (window)[k])],
          key,
        );
    },

    /** @param {string[] | null} kinds */
    setConnection: (kinds) =>
      page.evaluate((k) => window.preview.setConnection(k), /** @type {never} */ (kinds)),
    pressBack: () => page.evaluate(() => window.preview.pressBack()),
    /** Settles when the new app frame has loaded. */
    relaunch: () => page.evaluate(() => window.preview.relaunch()),
    clearCookies: () => page.evaluate(() => window.preview.clearCookies()),
    /**
     * An App Link handed to the app: to the running app, or on a cold start.
     * @param {string} address
     * @param {{ coldStart?: boolean }} [options]
     */
    openLink: (address, options = {}) =>
      page.evaluate(
        ([a, o]) => window.preview.openLink(a, o),
        /** @type {const} */ ([address, options]),
      ),
    /** @param {string} preset */
    setVersionPreset: (preset) => page.evaluate((p) => window.preview.setVersionPreset(p), preset),

    /** The system back key as the browser build hears it: Escape in the app's document. */
    async pressEscape() {
      const frame = await session.appFrame();
      // Focus may sit in the web view after a click on the site; the key belongs to the app.
      await frame.evaluate(() => {
        const active = document.activeElement;
        if (active instanceof HTMLElement) active.blur();
        window.focus();
      });
      await page.keyboard.press('Escape');
    },

    /** Waits for the preview's overlay that says the app has closed itself. */
    async waitForClosed() {
      await page.locator('#closed-overlay').waitFor({ state: 'visible', timeout: WAIT_MS });
      await page.getByText(previewClosed, { exact: true }).waitFor({ timeout: WAIT_MS });
    },

    /** @returns {Promise<SiteRequest[]>} every request the site received, oldest first */
    requests: () => callControl(server, '/requests'),
    clearRequests: () => postControl(server, '/requests/clear'),

    /** @returns {Promise<string[]>} the app's log lines as the preview page's panel shows them */
    appLog: () => page.evaluate(() => window.preview.appLogLines()),

    /**
     * Waits for a note of the preview server in the page's log panel matching `pattern`.
     * @param {RegExp} pattern
     * @returns {Promise<string>} the note
     */
    async waitForNote(pattern, { timeout = WAIT_MS } = {}) {
      /** @type {string[]} */
      const notes = await poll(
        () => page.evaluate(() => window.preview.previewNotes()),
        (shown) => shown.some((note) => pattern.test(note)),
        {
          timeout,
          failure: (shown) =>
            `No preview note matching ${pattern} in ${timeout} ms: ${shown.join(' | ')}`,
        },
      );
      return /** @type {string} */ (notes.find((note) => pattern.test(note)));
    },

    /**
     * @returns {Promise<{ seq: number, time: number, text: string }[]>} every note the preview
     *   server has made, whether or not the page has fetched it yet
     */
    notes: () => callControl(server, '/notes'),

    /**
     * Waits until the site has received a request for this path (query included), and answers
     * it.
     * @param {string} pathAndQuery
     * @param {{ after?: number, timeout?: number }} [options] count only requests made at or
     *   after this time (ms since the epoch)
     */
    async waitForRequest(pathAndQuery, { after = 0, timeout = WAIT_MS } = {}) {
      const asked = (/** @type {SiteRequest} */ r) => r.path === pathAndQuery && r.time >= after;
      const requests = await poll(session.requests, (all) => all.some(asked), {
        timeout,
        failure: () => `The site received no request for ${pathAndQuery} in ${timeout} ms`,
      });
      return /** @type {SiteRequest} */ (requests.find(asked));
    },

    /**
     * A point inside the phone's screen, in page coordinates, from the app frame's top left.
     * @param {number} x
     * @param {number} y
     */
    async appPoint(x, y) {
      const box = await page.locator('#app-frame').boundingBox();
      if (!box) throw new Error('The app frame is not on screen');
      return { x: box.x + x, y: box.y + y, width: box.width, height: box.height };
    },

    /**
     * Waits until what the app draws has come to rest: no animation running, no style changing
     * for a few frames. Also gives the app a moment to react to something that should change
     * nothing (a tap that must not close a dialog): never less than half a second.
     */
    async settle() {
      await untilAtRest(await session.appFrame(), { atLeastMs: 500 });
    },

    async close() {
      try {
        await session.shot('last');
      } catch {
        // The page may be gone already; the screenshot is only a help for reading failures.
      }
      await context.close();
    },
  };
  return session;
}

/** @typedef {Awaited<ReturnType<typeof openSession>>} Session */

function createLogBook() {
  /** @type {LogLine[]} */
  const lines = [];
  /** @type {Set<() => void>} */
  const watchers = new Set();

  /**
   * @param {string | RegExp} line
   * @param {number} from
   */
  const find = (line, from) => {
    for (let i = from; i < lines.length; i += 1) {
      const text = /** @type {LogLine} */ (lines[i]).text;
      if (typeof line === 'string' ? text === line : line.test(text)) return i;
    }
    return -1;
  };

  return {
    lines,
    /** @param {LogLine} line */
    push(line) {
      lines.push(line);
      for (const watcher of [...watchers]) watcher();
    },
    /** The texts alone, from index `from` on. */
    texts(from = 0) {
      return lines.slice(from).map((l) => l.text);
    },
    /** Index the next line will get; a mark for "from now on". */
    mark() {
      return lines.length;
    },
    /**
     * @param {string | RegExp} line
     * @param {number} [from]
     */
    indexOf: (line, from = 0) => find(line, from),
    /**
     * @param {string | RegExp} line
     * @param {{ from?: number, timeout?: number }} [options]
     * @returns {Promise<number>}
     */
    waitFor(line, { from = 0, timeout = WAIT_MS } = {}) {
      const at = find(line, from);
      if (at >= 0) return Promise.resolve(at);
      return new Promise((resolve, reject) => {
        const timer = setTimeout(() => {
          watchers.delete(check);
          const tail = lines
            .slice(Math.max(from, lines.length - 25))
            .map((l) => `    ${l.text}`)
            .join('\n');
          reject(
            new Error(`No log line ${String(line)} within ${timeout} ms. Last lines:\n${tail}`),
          );
        }, timeout);
        const check = () => {
          const found = find(line, from);
          if (found < 0) return;
          clearTimeout(timer);
          watchers.delete(check);
          resolve(found);
        };
        watchers.add(check);
      });
    },
  };
}

/**
 * Resolves once the frame's drawing has come to rest: no finite animation running and no
 * element's style or class changing for `quietMs`. Dialogs fade in and the panel slides in
 * through inline styles, so a measure taken at their first frame sees them half drawn. What
 * loops for as long as it is shown (a spinner, an indeterminate progress line) is left out.
 * @param {import('playwright-core').Frame} frame
 * @param {{ atLeastMs?: number, quietMs?: number, timeout?: number }} [options]
 */
export async function untilAtRest(frame, { atLeastMs = 0, quietMs = 200, timeout = WAIT_MS } = {}) {
  await frame.evaluate(
    ({ atLeastMs, quietMs, timeout }) =>
      new Promise((resolve, reject) => {
        const start = performance.now();
        let lastChange = start;
        /** @param {Node} node */
        const loops = (node) =>
          (node instanceof Element ? node : node.parentElement)?.closest('[role="progressbar"]');
        const watch = new MutationObserver((records) => {
          if (records.some((r) => !loops(r.target))) lastChange = performance.now();
        });
        watch.observe(document, {
          subtree: true,
          childList: true,
          attributes: true,
          attributeFilter: ['style', 'class'],
        });
        const animating = () =>
          document.getAnimations().some((a) => {
            const timing = a.effect?.getComputedTiming();
            return a.playState === 'running' && timing?.iterations !== Infinity;
          });
        const tick = () => {
          const now = performance.now();
          if (animating()) lastChange = now;
          if (now - lastChange >= quietMs && now - start >= atLeastMs) {
            watch.disconnect();
            resolve(undefined);
          } else if (now - start > timeout) {
            watch.disconnect();
            reject(new Error(`The app's drawing did not come to rest within ${timeout} ms`));
          } else requestAnimationFrame(tick);
        };
        requestAnimationFrame(tick);
      }),
    { atLeastMs, quietMs, timeout },
  );
}

/** @param {number} ms */
export function delay(ms) {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/**
 * Reads `read()` every `everyMs` until `done` holds for what it answers, and answers that; for
 * what nothing announces (a store the app writes, a box on its way back). Fails once `timeout`
 * has passed, with `failure` of the last answer.
 * @template T
 * @param {() => T | Promise<T>} read
 * @param {(value: T) => boolean} done
 * @param {{ failure: (last: T) => string, timeout?: number, everyMs?: number }} options
 * @returns {Promise<T>}
 */
export async function poll(read, done, { failure, timeout = WAIT_MS, everyMs = 100 }) {
  const deadline = Date.now() + timeout;
  for (;;) {
    const value = await read();
    if (done(value)) return value;
    if (Date.now() > deadline) throw new Error(failure(value));
    await delay(everyMs);
  }
}

/**
 * Waits through the splash screen until the site's home page is shown in the web view and
 * the loading overlay has gone.
 * @param {Session} session
 */
export async function waitForHomePage(session) {
  await session.site
    .locator('h1', { hasText: demo.homeHeading })
    .waitFor({ state: 'visible', timeout: WAIT_MS });
  await session.app
    .locator('[data-testid="loading-overlay"]')
    .waitFor({ state: 'detached', timeout: WAIT_MS });
}

/**
 * Waits until an element whose whole text is `text` is visible; answers its locator.
 * @param {import('playwright-core').FrameLocator} root
 * @param {string} text
 * @param {{ timeout?: number }} [options]
 */
export async function shows(root, text, { timeout = WAIT_MS } = {}) {
  const locator = root.getByText(text, { exact: true }).first();
  await locator.waitFor({ state: 'visible', timeout });
  return locator;
}

/**
 * Waits until no element whose whole text is `text` is visible.
 * @param {import('playwright-core').FrameLocator} root
 * @param {string} text
 * @param {{ timeout?: number }} [options]
 */
export async function hides(root, text, { timeout = WAIT_MS } = {}) {
  await root.getByText(text, { exact: true }).first().waitFor({ state: 'hidden', timeout });
}

/**
 * Whether an element whose whole text is `text` is visible right now.
 * @param {import('playwright-core').FrameLocator} root
 * @param {string} text
 */
export async function isShown(root, text) {
  const all = await root.getByText(text, { exact: true }).all();
  for (const one of all) if (await one.isVisible()) return true;
  return false;
}
