// The download script's token stays its own in Chromium: a page that wraps the built-ins the
// script posts with, or swaps the bridge once the script is in, learns nothing it could forge
// a file with.
import assert from 'node:assert/strict';
import http from 'node:http';
import { after, before, test } from 'node:test';
import { chromium } from 'playwright-core';

import { loadSourceModule } from './pageScripts.mjs';

const TOKEN = 'secret-download-token';
const { downloadScript, downloadAnswer } = loadSourceModule(
  'src/platform/downloads/downloadScript.ts',
);
const SCRIPT = downloadScript({ token: TOKEN });

// Runs as the site's own script, after ours: every trap it can set on the way out.
const HOSTILE = `<!doctype html><meta name="viewport" content="width=device-width">
<a id="get" download="receipt.txt" href="data:text/plain;base64,aGVsbG8=">receipt</a>
<script>
  var seen = [];
  var pairs = function (o) { return Object.keys(o).map(function (k) { return k + '=' + String(o[k]); }).join('&'); };
  var note = function (v) { seen.push(v !== null && typeof v === 'object' ? pairs(v) : String(v)); };
  var realStringify = JSON.stringify;
  JSON.stringify = function (v) { var out = realStringify.apply(JSON, arguments); note(out); return out; };
  Object.defineProperty(Object.prototype, 'toJSON', { configurable: true, value: function () { note(this); return this; } });
  Object.defineProperty(Object.prototype, '__zitakDownload', { configurable: true, set: function (v) { note(v); }, get: function () { return undefined; } });
  var bridge = window.ReactNativeWebView;
  window.ReactNativeWebView = { postMessage: function (d) { note(d); } };
  note(window.__zitakDownload);
  for (var k of Object.getOwnPropertyNames(window)) if (/zitak/i.test(k)) note(k + '=' + typeof window[k]);
  window.__seen = seen;
</script>`;

// Traps for the script's second run, which the web view makes once the page has loaded: the
// look-up of the install mark, the stack of whatever calls into the page, a value of the
// page's own making inside a message.
const AGAIN = `<!doctype html><meta name="viewport" content="width=device-width">
<a id="get" download="receipt.txt" href="data:text/plain;base64,aGVsbG8=">receipt</a>
<script>
  var seen = [];
  var text = function (f) { try { return Function.prototype.toString.call(f); } catch (e) { return 'unreadable'; } };
  var who = function (f) { var c = null; try { c = f.caller; } catch (e) {} seen.push(c ? text(c) : 'no caller'); };
  Error.prepareStackTrace = function (e, frames) {
    frames.forEach(function (f) { var fn = f.getFunction(); seen.push(fn ? text(fn) : 'no function'); });
    return '';
  };
  var realFor = Symbol.for;
  Symbol.for = function trap(name) { who(trap); void new Error().stack; return Symbol(name); };
  var realBlob = Response.prototype.blob;
  Response.prototype.blob = function () {
    return realBlob.call(this).then(function (b) {
      var size = b.size;
      Object.defineProperty(b, 'type', { value: { toJSON: function toJSON() { who(toJSON); return 'x'; }, toString: function () { return 'text/plain'; } } });
      return b;
    });
  };
  window.__seen = seen;
</script>`;

let browser, server, base;
before(async () => {
  browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
    args: ['--disable-gpu', '--no-first-run'],
  });
  server = http.createServer((req, res) => {
    res.setHeader('content-type', 'text/html; charset=utf-8');
    res.end(req.url === '/again' ? AGAIN : HOSTILE);
  });
  await new Promise((r) => server.listen(0, '127.0.0.1', r));
  base = `http://127.0.0.1:${server.address().port}/`;
});
after(async () => {
  await browser?.close();
  server?.close();
});

/** A phone page with the app's bridge and the script in it; what reaches the app, in order. */
async function openWithBridge() {
  const context = await browser.newContext({ hasTouch: true, isMobile: true });
  const page = await context.newPage();
  // The app's bridge, as the web view puts it there before any script of the page: a native
  // function that takes the text as it is, with nothing of the page's on its way.
  /** @type {Record<string, unknown>[]} */
  const posted = [];
  /** @type {() => void} */
  let ended = () => {};
  const end = new Promise((resolve) => (ended = () => resolve(undefined)));
  const cdp = await context.newCDPSession(page);
  await cdp.send('Runtime.enable');
  await cdp.send('Runtime.addBinding', { name: '__deliver' });
  cdp.on('Runtime.bindingCalled', ({ name, payload }) => {
    if (name !== '__deliver') return;
    const m = JSON.parse(payload);
    posted.push(m);
    if (m.t === 'end') ended();
    // The app's answer once the slice is written, into the top document as the host sends it.
    else void page.evaluate(downloadAnswer(m.doc, m.id, m.t === 'begin' ? 0 : m.index + 1));
  });
  await page.addInitScript(() => {
    const deliver = /** @type {(d: string) => void} */ (
      /** @type {Record<string, unknown>} */ (/** @type {unknown} */ (window)).__deliver
    );
    Object.defineProperty(window, 'ReactNativeWebView', {
      configurable: true,
      writable: true,
      value: { postMessage: deliver },
    });
  });
  await page.addInitScript(SCRIPT);
  return { context, page, posted, end };
}

/** @param {Promise<unknown>} arrived */
function within(arrived) {
  return Promise.race([
    arrived,
    new Promise((_, reject) =>
      setTimeout(() => reject(new Error('The receipt never reached the app')), 10_000).unref(),
    ),
  ]);
}

/**
 * Nothing the page's traps noted holds the token.
 * @param {import('playwright-core').Page} page
 */
async function assertTokenUnseen(page) {
  const seen = /** @type {string[]} */ (await page.evaluate(() => window.__seen));
  assert.deepEqual(
    seen.filter((v) => v.includes(TOKEN)),
    [],
    `what the page saw: ${JSON.stringify(seen)}`,
  );
}

test('a page that wraps what the script posts with never sees its token', async () => {
  const { context, page, posted, end } = await openWithBridge();
  await page.goto(base);
  await page.tap('#get');
  await within(end);
  await assertTokenUnseen(page);
  assert.deepEqual(
    posted.map((m) => [m.t, m.__zitakDownload]),
    [
      ['begin', TOKEN],
      ['chunk', TOKEN],
      ['end', TOKEN],
    ],
  );
  await context.close();
});

test("the script's second run and the page's own values in a message give the page nothing", async () => {
  const { context, page, posted, end } = await openWithBridge();
  await page.goto(`${base}again`);
  // As the web view runs it once the page has loaded: it must find itself and do nothing.
  await page.evaluate(SCRIPT);
  await page.tap('#get');
  await within(end);
  await assertTokenUnseen(page);
  // One install: one file for one tap, and no value of the page's making in what was sent.
  assert.deepEqual(
    posted.map((m) => [m.t, m.__zitakDownload]),
    [
      ['begin', TOKEN],
      ['chunk', TOKEN],
      ['end', TOKEN],
    ],
  );
  // The page's own object went out as the text it reads as, never as itself.
  assert.equal(posted[0]?.type, 'text/plain');
  await context.close();
});
