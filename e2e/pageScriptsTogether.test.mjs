// Both page scripts as the Android host injects them (strip, then download), in Chromium with a
// touchscreen, on pages served over http: drags, taps, a form post and a refused address.
import assert from 'node:assert/strict';
import http from 'node:http';
import { after, before, describe, test } from 'node:test';
import { chromium } from 'playwright-core';

import { loadSourceModule } from './pageScripts.mjs';
import { afterLift, glide, touchscreen } from './touch.mjs';

const SCRIPT = [
  loadSourceModule('src/platform/webView/stripScript.ts').stripScript({ token: 'tok', height: 90 }),
  loadSourceModule('src/platform/downloads/downloadScript.ts').downloadScript({ token: 'dl' }),
].join('\n');

const TALL = '<div style="height:6000px;background:linear-gradient(#fff,#888)">content</div>';
const head = '<!doctype html><meta name="viewport" content="width=device-width">';
const pages = {
  '/doc': `${head}<a id="top" href="/landed" style="display:block;height:60px">top link</a>${TALL}`,
  '/inner': `${head}<style>html,body{height:100%;overflow:hidden;margin:0}</style>
    <div id="s" style="height:100%;overflow-y:auto"><a id="top" href="/landed" style="display:block;height:60px">top link</a>${TALL}</div>`,
  '/form': `${head}<form method="post" action="/confirm"><input name="q" value="x">
    <button id="go" style="display:block;height:50px;width:200px">ارسال</button></form>${TALL}`,
  '/landed': `${head}<p>landed</p>${TALL}`,
  '/clicks': `${head}<a id="l" href="/landed">plain</a><form id="f" method="post" action="/confirm"><input name="q" value="y"></form>${TALL}`,
};

let browser, server, base, refused;
before(async () => {
  browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
    args: ['--disable-gpu', '--no-first-run'],
  });
  server = http.createServer((req, res) => {
    let body = '';
    req.on('data', (d) => (body += d));
    req.on('end', () => {
      res.setHeader('content-type', 'text/html; charset=utf-8');
      if (req.url === '/confirm' && req.method === 'POST')
        return res.end(`${head}<p id="ok">received ${body}</p>${TALL}`);
      res.end(pages[req.url] ?? `${head}<p>404</p>`);
    });
  });
  await new Promise((r) => server.listen(0, '127.0.0.1', r));
  base = `http://127.0.0.1:${server.address().port}`;
  // A port nothing listens on.
  const probe = http.createServer();
  await new Promise((r) => probe.listen(0, '127.0.0.1', r));
  refused = `http://127.0.0.1:${probe.address().port}/`;
  await new Promise((r) => probe.close(r));
});
after(async () => {
  await browser?.close();
  server?.close();
});

async function open(pathname) {
  const context = await browser.newContext({
    viewport: { width: 360, height: 740 },
    hasTouch: true,
    isMobile: true,
  });
  const page = await context.newPage();
  const errors = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  await page.addInitScript(() => {
    const posts = [];
    Object.defineProperty(window, '__posts', { value: posts });
    window.ReactNativeWebView = { postMessage: (d) => posts.push(JSON.parse(d)) };
  });
  // Before content loaded, and again once loaded, as the host does.
  await page.addInitScript(SCRIPT);
  page.on('load', () => page.evaluate(SCRIPT).catch(() => {}));
  const settle = () =>
    page.evaluate(
      () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
    );
  if (pathname) {
    await page.goto(base + pathname);
    await settle();
  }
  const finger = await touchscreen(page);
  /** A drag, done once the page has it all. */
  const drag = (x, ys) => afterLift(page, () => finger.drag(x, ys));
  /** A tap that leaves the page: the caller waits for where it goes. */
  const tap = (x, y) => finger.drag(x, [y, y]);
  const phases = () => page.evaluate(() => window.__posts.map((m) => m.phase ?? m.t));
  return { page, drag, tap, phases, errors, settle, close: () => context.close() };
}

const scrollOf = (page, inner) =>
  page.evaluate(
    (inner) => (inner ? document.getElementById('s') : document.scrollingElement).scrollTop,
    inner,
  );

// [page, start offset, gesture, pull expected, page moves]
const gestures = {
  'down from the strip': glide(40, 300),
  'up from the strip': glide(80, 0).map((y) => y + 5),
  'down from below the strip': glide(200, 460),
};
const cases = [];
for (const [pathname, inner] of [
  ['/doc', false],
  ['/inner', true],
])
  for (const start of [0, 1500]) {
    cases.push([pathname, inner, start, 'down from the strip', start === 0, start !== 0]);
    cases.push([pathname, inner, start, 'up from the strip', false, true]);
    cases.push([pathname, inner, start, 'down from below the strip', false, start !== 0]);
  }

describe('strip and download scripts together', () => {
  for (const [pathname, inner, start, gesture, pull, moves] of cases) {
    test(`${pathname} at ${start}: ${gesture}`, async () => {
      const { page, drag, phases, errors, settle, close } = await open(pathname);
      try {
        await page.evaluate(
          ([inner, top]) =>
            ((inner ? document.getElementById('s') : document.scrollingElement).scrollTop = top),
          [inner, start],
        );
        await settle();
        const before = await scrollOf(page, inner);
        await drag(180, gestures[gesture]);
        const after = await scrollOf(page, inner);
        const posted = await phases();
        if (pull) {
          assert.equal(posted[0], 'start', posted.join(' '));
          assert.equal(posted.at(-1), 'end');
        } else assert.deepEqual(posted, []);
        if (moves) assert.notEqual(after, before, 'the page scrolled');
        else assert.equal(after, before, 'the page stayed');
        assert.deepEqual(errors, []);
      } finally {
        await close();
      }
    });
  }

  for (const pathname of ['/doc', '/inner'])
    test(`${pathname}: a tap on a link in the strip follows it`, async () => {
      const { page, tap, phases, errors, close } = await open(pathname);
      try {
        await Promise.all([page.waitForURL('**/landed'), tap(100, 30)]);
        assert.deepEqual(await phases(), []);
        assert.deepEqual(errors, []);
      } finally {
        await close();
      }
    });

  test('a tap on a submit button in the strip posts the form; the confirmation page has both scripts and pulls', async () => {
    const { page, drag, tap, phases, errors, settle, close } = await open('/form');
    try {
      const box = await page.locator('#go').boundingBox();
      assert.ok(box.y + box.height < 90, `button in the strip (${box.y})`);
      await Promise.all([page.waitForURL('**/confirm'), tap(box.x + 20, box.y + 20)]);
      await page.waitForSelector('#ok');
      assert.match(await page.textContent('#ok'), /q=x/);
      await settle();
      const marks = await page.evaluate(() => ({
        strip: !!window[Symbol.for('zitak.strip')],
        download: !!window['zitak.download'],
        // The download script's token is never on the window.
        token: '__zitakDownload' in window,
      }));
      assert.deepEqual(marks, { strip: true, download: true, token: false });
      await drag(180, glide(40, 300));
      assert.deepEqual(await phases(), ['start', ...Array(11).fill('move'), 'end']);
      assert.equal(await scrollOf(page, false), 0);
      await page.evaluate(() => (document.scrollingElement.scrollTop = 1500));
      await settle();
      await drag(180, glide(40, 300));
      assert.ok((await scrollOf(page, false)) < 1500, 'scrolled back');
      assert.equal((await phases()).length, 13, 'no second pull');
      assert.deepEqual(errors, []);
    } finally {
      await close();
    }
  });

  // On the device neither run reaches Chromium's error page: its commit posts no onPageStarted
  // (AwWebContentsObserver, `!navigation.isErrorPage()`) and the library skips the finished
  // run while its last load failed (RNCWebViewClient.java, onPageFinished). Here the init
  // script does run there, which shows the scripts themselves hold up on that document.
  test("Chromium's error page for a refused port: both scripts run there without a throw", async () => {
    const { page, drag, errors, close } = await open(null);
    try {
      const failure = await page.goto(refused).then(
        () => null,
        (e) => String(e),
      );
      assert.match(failure, /ERR_CONNECTION_REFUSED/);
      await page.waitForLoadState('load');
      await page.waitForFunction(() => location.protocol === 'chrome-error:');
      assert.equal(await page.evaluate(() => location.protocol), 'chrome-error:');
      await page.evaluate(SCRIPT);
      await drag(180, glide(40, 300));
      await drag(100, [30, 30]);
      assert.deepEqual(errors, []);
    } finally {
      await close();
    }
  });

  test('ordinary clicks: a link, a.click(), a dispatched click, a form submit, requestSubmit', async () => {
    const steps = [
      ['tap link', (page) => page.tap('#l'), '/landed'],
      ['a.click()', (page) => page.evaluate(() => document.getElementById('l').click()), '/landed'],
      [
        'detached a.click()',
        (page, base) =>
          page.evaluate((b) => {
            const a = document.createElement('a');
            a.href = b + '/landed';
            a.click();
          }, base),
        '/landed',
      ],
      [
        'dispatchEvent non-cancelable click',
        (page) =>
          page.evaluate(() =>
            document
              .getElementById('l')
              .dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: false })),
          ),
        '/landed',
      ],
      [
        'form.submit()',
        (page) => page.evaluate(() => document.getElementById('f').submit()),
        '/confirm',
      ],
      [
        'form.requestSubmit()',
        (page) => page.evaluate(() => document.getElementById('f').requestSubmit()),
        '/confirm',
      ],
    ];
    const results = {};
    for (const [what, act, where] of steps) {
      const { page, phases, errors, close } = await open('/clicks');
      try {
        await Promise.all([page.waitForURL('**' + where, { timeout: 3000 }), act(page, base)]);
        results[what] = { ok: true, posts: await phases(), errors };
      } catch (e) {
        results[what] = { ok: false, e: String(e).slice(0, 120) };
      } finally {
        await close();
      }
    }
    for (const [what, r] of Object.entries(results))
      assert.deepEqual(r, { ok: true, posts: [], errors: [] }, what);
  });
});
