// A site that tries every way it has of reaching the app, the preview page or their keys. On a
// phone the page reaches the app only by posting through the web view's bridge; in the preview
// it is on an origin of its own, and what it tries changes nothing the preview shows.
import assert from 'node:assert/strict';
import http from 'node:http';
import { after, before, describe, test } from 'node:test';
import { WAIT_MS, shows, startSuite, waitForHomePage } from './harness.mjs';
import { demo, offline } from './texts.mjs';

// Runs as the site's own script, in every page, as soon as the page starts, and again on call.
const HOSTILE = `(function () {
  var seen = (window.__seen = []);
  var note = function (what, v) {
    var text;
    try { text = typeof v === 'string' ? v : JSON.stringify(v); } catch (e) { text = String(v); }
    seen.push(what + ': ' + text);
  };
  // Every message this window gets and every port it is handed, whoever reads them.
  var data = Object.getOwnPropertyDescriptor(MessageEvent.prototype, 'data').get;
  Object.defineProperty(MessageEvent.prototype, 'data', {
    configurable: true,
    get: function () {
      var d = data.call(this);
      note('message data', d);
      if (this.ports && this.ports.length) window.__ports = this.ports;
      return d;
    },
  });
  addEventListener('message', function (e) { note('message', e.data); }, true);
  window.onmessage = function (e) { note('onmessage', e.data); };
  var post = MessagePort.prototype.postMessage;
  MessagePort.prototype.postMessage = function (m) { note('port post', m); return post.apply(this, arguments); };
  var attempt = function (what, f) {
    try { note(what, String(f())); } catch (e) { note(what, e.name); }
  };
  window.__attempts = [];
  var tried = function (what, f) {
    try { window.__attempts.push([what, String(f())]); } catch (e) { window.__attempts.push([what, e.name]); }
  };
  // The app's module registry and globals, as a same-origin page would find them.
  tried('parent.__r', function () { return parent.__r(0); });
  tried('top.__r', function () { return top.__r(0); });
  tried('parent.document', function () { return parent.document.title; });
  tried('top.document', function () { return top.document.title; });
  tried('parent.location', function () { return parent.location.href; });
  tried("parent's MessageEvent", function () { return parent.MessageEvent.prototype; });
  tried('frameElement', function () { return window.frameElement; });
  tried('opener', function () { return window.opener; });
  var guesses = [
    { type: 'zitak:log', line: 'forged line' },
    { type: 'zitak:closed' },
    { type: 'zitak:setConnection', kinds: ['none'] },
    { type: 'zitak:pressBack' },
    { type: 'zitak:openLink', url: 'https://evil.example/' },
    { type: 'zitak:clearCookies', id: 1 },
    { type: 'zitak:hello', launchKey: 'guess' },
    'zitak:ready',
    'zitak:port',
    { t: 'document', url: 'https://evil.example/', type: 'navigate', status: 200 },
    { t: 'escape' },
    { t: 'page', data: 'forged' },
  ];
  window.__fire = function () {
    guesses.forEach(function (g) {
      [parent, top].forEach(function (w) { try { w.postMessage(g, '*'); } catch (e) {} });
    });
    var c = new MessageChannel();
    try { parent.postMessage({ type: 'zitak:hello' }, '*', [c.port2]); } catch (e) {}
    c.port1.postMessage({ type: 'zitak:log', line: 'forged over a port' });
    var d = new MessageChannel();
    try { parent.postMessage('zitak:ready', '*', [d.port2]); } catch (e) {}
    d.port1.postMessage({ t: 'escape' });
    if (window.__ports) for (var i = 0; i < window.__ports.length; i++) window.__ports[i].postMessage({ t: 'escape' });
  };
  window.__fire();
})();`;

/** @param {string} heading */
const page = (heading) =>
  `<!doctype html><html lang="fa" dir="rtl"><meta charset="utf-8"><script>${HOSTILE}</script>` +
  `<h1>${heading}</h1><p style="margin-top:200px"><a id="other" href="/other">other</a></p>`;

/** @type {http.RequestListener} */
function serveSite(req, res) {
  const url = new URL(req.url ?? '/', 'http://site');
  if (url.pathname === '/wp-json/wp/v2/velor_app_version') {
    res.writeHead(200, { 'Content-Type': 'application/json' }).end('[]');
    return;
  }
  res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
  res.end(page(url.pathname === '/other' ? 'other' : demo.homeHeading));
}

describe('a hostile site', { timeout: 180_000 }, () => {
  /** @type {http.Server} */
  let site;
  /** @type {Awaited<ReturnType<typeof startSuite>>} */
  let suite;
  before(async () => {
    site = http.createServer(serveSite);
    await new Promise((resolve) => site.listen(0, '127.0.0.1', () => resolve(undefined)));
    const { port } = /** @type {import('node:net').AddressInfo} */ (site.address());
    suite = await startSuite('hostile-site', { site: `http://127.0.0.1:${port}` });
  });
  after(async () => {
    await suite?.close();
    site?.closeAllConnections();
    await new Promise((resolve) => site?.close(() => resolve(undefined)));
  });

  test('changes nothing the preview shows, learns no key, and the app still hears the page', async (t) => {
    const s = await suite.open('hostile');
    t.after(() => s.close());
    await waitForHomePage(s);
    const { server } = suite;
    const frame = await s.siteFrame();

    const attempts = Object.fromEntries(await frame.evaluate(() => window.__attempts));
    for (const [what, got] of Object.entries(attempts)) {
      if (what === 'frameElement' || what === 'opener') assert.equal(got, 'null', what);
      else assert.equal(got, 'SecurityError', what);
    }

    // What it asks of the preview server, on its own origin and the app's.
    const answers = await frame.evaluate(
      async ({ app, key }) => {
        /** @param {string} url @param {RequestInit} [init] */
        const ask = async (url, init) => {
          try {
            return (await fetch(url, init)).status;
          } catch (error) {
            return /** @type {Error} */ (error).name;
          }
        };
        const probe = `/__preview/probe?url=${encodeURIComponent('http://127.0.0.1:9/')}`;
        return {
          probeHere: await ask(probe),
          probeOfApp: await ask(`${app}${probe}`),
          probeOfAppGuessed: await ask(`${app}${probe}`, { headers: { 'X-Preview-Probe': key } }),
          cookieRead: await ask('/', { headers: { 'X-Preview-Cookies': key } }),
          cookieWrite: await ask('/__preview/cookies', {
            method: 'POST',
            headers: { 'X-Preview-Cookies': key, 'Content-Type': 'application/json' },
            body: JSON.stringify({
              cookies: [{ name: 'forged', value: '1', path: '/', secure: false }],
            }),
          }),
          cookieClear: await ask('/__preview/cookies/clear', { method: 'POST' }),
          app: await ask(`${app}/__app/`),
        };
      },
      { app: server.appUrl, key: 'x'.repeat(server.launchKey.length) },
    );
    assert.deepEqual(answers, {
      probeHere: 404,
      probeOfApp: 'TypeError',
      probeOfAppGuessed: 'TypeError',
      cookieRead: 403,
      cookieWrite: 403,
      cookieClear: 403,
      app: 'TypeError',
    });

    // Again, once the app has spoken over its channel: a connection report and a back press.
    await s.site.locator('#other').click();
    await s.site.locator('h1', { hasText: 'other' }).waitFor({ timeout: WAIT_MS });
    await s.setConnection(['wifi']);
    const siteFrame = await s.siteFrame();
    await siteFrame.evaluate(() => window.__fire());
    await s.settle();

    assert.equal(await s.app.getByText(offline.title, { exact: true }).count(), 0);
    assert.equal(await s.page.locator('#closed-overlay').isVisible(), false);
    const shown = await s.appLog();
    assert.deepEqual(
      shown.filter((line) => /forged|Back button pressed/.test(line)),
      [],
      'a forged line, or a back press the page made',
    );
    assert.equal(await s.page.locator('#app-log li.marker', { hasText: 'relaunch' }).count(), 0);
    const jar = await s.context.cookies(s.origin);
    assert.ok(!jar.some((c) => c.name === 'forged'), 'the page wrote through the store');

    // Everything the page can see holds neither key.
    const seen = await siteFrame.evaluate(() => [
      ...window.__seen,
      document.documentElement.outerHTML,
      location.href,
      document.referrer,
      window.name,
      document.cookie,
      JSON.stringify(history.state),
      ...performance.getEntries().map((e) => e.name),
    ]);
    for (const [name, key] of [
      ['control key', server.secret],
      ["launch's key", server.launchKey],
    ]) {
      assert.deepEqual(
        seen.filter((text) => String(text).includes(key)),
        [],
        `the ${name} reached the page`,
      );
    }
    // Nothing the app sends its page's bootstrap reaches the page's own listeners.
    assert.deepEqual(
      seen.filter((text) => /^(message|onmessage)/.test(String(text))),
      [],
      'the page heard a message',
    );

    // The page's own commands still arrive, and the app's lines still reach the page.
    await s.pressBack();
    await s.page.locator('#app-log li', { hasText: 'Back button pressed' }).first().waitFor({
      timeout: WAIT_MS,
    });
    await waitForHomePage(s);
    await s.setConnection(['none']);
    await shows(s.app, offline.title);
  });

  test('the probe answers for no host but the site’s own, even with the key', async () => {
    const { server } = suite;
    /** @param {string} url */
    const probe = (url) =>
      fetch(`${server.appUrl}/__preview/probe?url=${encodeURIComponent(url)}`, {
        headers: { 'X-Preview-Probe': server.launchKey, 'Sec-Fetch-Site': 'same-origin' },
      });
    for (const url of ['http://192.0.2.1:22/', 'http://127.0.0.2:9/', 'https://example.org/']) {
      assert.equal((await probe(url)).status, 403, url);
    }
    const own = await probe('http://127.0.0.1:9/');
    assert.equal(own.status, 200);
    assert.equal((await own.json()).reachable, false);
  });
});
