// A page of a local server with the download script in its top document only, as Android runs
// it (at the start and again at the load), and a test app behind the bridge that writes each
// slice and answers as the host does, by a script run in the top document.
import http from 'node:http';
import { chromium } from 'playwright-core';

import { loadSourceModule } from './pageScripts.mjs';

export const TOKEN = 'receipt-page-token';
const { downloadScript, downloadAnswer } = loadSourceModule(
  'src/platform/downloads/downloadScript.ts',
);
export const SCRIPT = downloadScript({ token: TOKEN });

/** Byte i of every made file is (i × 31 + 7) mod 256, as in the demo site. */
export function made(size) {
  const bytes = Buffer.alloc(size);
  for (let i = 0; i < size; i++) bytes[i] = (i * 31 + 7) & 255;
  return bytes;
}
/** The same bytes, made by a page. */
export const MADE =
  'function made(n){var b=new Uint8Array(n);for(var i=0;i<n;i++)b[i]=(i*31+7)&255;return b;}';

export const head =
  '<!doctype html><meta charset="utf-8"><meta name="viewport" content="width=device-width">';

/** A link to a file the page makes in its own realm. */
export const link = (id, name, size) =>
  `<a id="${id}" download="${name}" style="display:block;height:60px">${name}</a>
<script>${MADE}document.getElementById('${id}').href=URL.createObjectURL(new Blob([made(${size})],{type:'application/pdf'}));</script>`;

export function launch() {
  return chromium.launch({
    executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
    args: ['--disable-gpu', '--no-first-run'],
  });
}

/** Serves `pages` (path to a function giving the HTML); resolves to its origin. */
export async function serve(pages) {
  const server = http.createServer((req, res) => {
    const page = pages[new URL(req.url ?? '/', 'http://x').pathname];
    res.setHeader('content-type', 'text/html; charset=utf-8');
    res.setHeader('cache-control', 'no-store');
    res.end(page ? page() : `${head}<p>404</p>`);
  });
  await new Promise((r) => server.listen(0, '127.0.0.1', () => r(undefined)));
  const address = /** @type {import('node:net').AddressInfo} */ (server.address());
  return { port: address.port, close: () => server.close() };
}

/**
 * Opens `url` on a touchscreen. Frames get a bridge of their own, as the library's
 * WebMessageListener gives every frame: nothing of ours may go through it. With `answer` off
 * the test answers itself (`reply`).
 */
export async function openReceiptPage(browser, url, { answer = true } = {}) {
  const context = await browser.newContext({
    viewport: { width: 360, height: 740 },
    hasTouch: true,
    isMobile: true,
    acceptDownloads: true,
  });
  const page = await context.newPage();
  const errors = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  const browserDownloads = [];
  page.on('download', (d) => browserDownloads.push(d.suggestedFilename()));
  /** @type {Map<string, { begin: any, bytes: Buffer[], asked: number | null, done: boolean }>} */
  const files = new Map();
  const messages = [];
  const violations = [];
  const waiters = [];
  const cdp = await context.newCDPSession(page);
  await cdp.send('Runtime.enable');
  await cdp.send('Runtime.addBinding', { name: '__deliver' });
  const reply = (m, next) => {
    const f = files.get(`${m.doc}\n${m.id}`);
    if (f) f.asked = typeof next === 'number' ? next : null;
    return page.evaluate(downloadAnswer(m.doc, m.id, next)).catch(() => {});
  };
  cdp.on('Runtime.bindingCalled', ({ name, payload }) => {
    if (name !== '__deliver') return;
    const m = JSON.parse(payload);
    if (m.__zitakDownload !== TOKEN) return;
    messages.push(m);
    const key = `${m.doc}\n${m.id}`;
    const f = files.get(key);
    if (m.t === 'begin') {
      files.set(key, { begin: m, bytes: [], asked: null, done: false });
      if (answer) void reply(m, 0);
    } else if (m.t === 'chunk' && f) {
      // The page sends only the slice the app asked for.
      if (m.index !== f.asked || f.bytes.length !== m.index)
        violations.push(`${m.id}: slice ${m.index} when the app asked for ${f.asked}`);
      f.bytes.push(Buffer.from(m.data, 'base64'));
      if (answer) void reply(m, m.index + 1);
    } else if (m.t === 'end' && f) {
      if (f.asked !== f.begin.count) violations.push(`${m.id}: an end before the app asked`);
      f.done = true;
    }
    for (const w of [...waiters]) w();
  });
  await page.addInitScript(() => {
    const frame = window !== window.top;
    const bridge = frame
      ? {
          postMessage: (/** @type {string} */ d) =>
            /** @type {any} */ (window.top.__framePosts ??= []).push(d),
        }
      : { postMessage: /** @type {any} */ (window).__deliver };
    Object.defineProperty(window, 'ReactNativeWebView', {
      configurable: true,
      writable: true,
      value: bridge,
    });
  });
  await page.addInitScript(`if (window === window.top) { ${SCRIPT} }`);
  page.on('load', () => page.evaluate(SCRIPT).catch(() => {}));
  await page.goto(url);
  const settle = () =>
    page.evaluate(
      () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
    );
  /** Resolves once `ok()` holds after a message; fails after 10 s. */
  const until = (ok, what) =>
    new Promise((resolve, reject) => {
      const check = () => {
        if (!ok()) return;
        waiters.splice(waiters.indexOf(check), 1);
        clearTimeout(timer);
        resolve(undefined);
      };
      const timer = setTimeout(() => {
        waiters.splice(waiters.indexOf(check), 1);
        reject(new Error(`${what} never came; messages: ${messages.map((m) => m.t).join(' ')}`));
      }, 10_000);
      waiters.push(check);
      check();
    });
  const saved = (name) =>
    until(
      () => [...files.values()].some((f) => f.done && f.begin.name === name),
      `the end of ${name}`,
    ).then(() => {
      const f = [...files.values()].find((x) => x.done && x.begin.name === name);
      return { doc: f.begin.doc, bytes: Buffer.concat(f.bytes) };
    });
  return {
    page,
    errors,
    messages,
    files,
    violations,
    browserDownloads,
    saved,
    settle,
    until,
    reply,
    framePosts: () => page.evaluate(() => /** @type {any} */ (window).__framePosts ?? []),
    close: () => context.close(),
  };
}
