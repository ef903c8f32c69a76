import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import http from 'node:http';
import https from 'node:https';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { WAIT_MS, delay, shows, startSuite, waitForHomePage } from './harness.mjs';
import { demo, errorPage } from './texts.mjs';

const FIXTURES = path.join(import.meta.dirname, 'fixtures');
const cert = readFileSync(path.join(FIXTURES, 'loopback-cert.pem'), 'utf8');
const key = readFileSync(path.join(FIXTURES, 'loopback-key.pem'), 'utf8');

// What a site that defends itself sends: no eval, no inline scripts, no framing.
const DEFENCES = {
  'Content-Security-Policy':
    "default-src 'self'; script-src 'self'; style-src 'self'; frame-ancestors 'none'; base-uri 'none'",
  'X-Frame-Options': 'DENY',
};

/** @param {string} body */
const html = (body) => `<!doctype html><html lang="fa" dir="rtl"><meta charset="utf-8">${body}`;

/** @type {Record<string, { type: string, body: string }>} */
const PAGES = {
  '/': {
    type: 'text/html; charset=utf-8',
    body: html(
      `<h1>${demo.homeHeading}</h1><script src="/own-eval.js"></script>` +
        '<p><a id="bust" href="/bust">bust</a></p><p><a id="away" href="/away">away</a></p>',
    ),
  },
  '/bust': {
    type: 'text/html; charset=utf-8',
    body: html(
      '<h1>bust</h1><button id="bust-now" style="margin-top:200px;font-size:30px">bust</button>' +
        '<script src="/bust.js"></script>',
    ),
  },
  // The site's own eval stays refused, as on a phone.
  '/own-eval.js': {
    type: 'text/javascript',
    body:
      "try { eval('1'); document.documentElement.dataset.ownEval = 'ran'; }" +
      " catch (e) { document.documentElement.dataset.ownEval = 'refused'; }",
  },
  '/bust.js': {
    type: 'text/javascript',
    body:
      'function bust() { try { top.location.href = location.href; } catch (e) {}' +
      " try { open(location.href, '_top'); } catch (e) {} }" +
      "document.getElementById('bust-now').addEventListener('click', bust); bust();",
  },
  '/wp-json/wp/v2/velor_app_version': { type: 'application/json', body: '[]' },
};

/** @type {http.RequestListener} */
function serveSite(req, res) {
  const url = new URL(req.url ?? '/', 'http://site');
  if (url.pathname === '/away') {
    res.writeHead(302, { Location: 'http://elsewhere.invalid/landing' }).end();
    return;
  }
  const page = PAGES[url.pathname];
  if (!page) {
    res.writeHead(404, DEFENCES).end();
    return;
  }
  res.writeHead(200, { ...DEFENCES, 'Content-Type': page.type, 'Set-Cookie': 'seen=1; Path=/' });
  res.end(page.body);
}

/**
 * @param {http.Server} server
 * @returns {Promise<number>}
 */
async function listen(server) {
  await new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(undefined)));
  return /** @type {import('node:net').AddressInfo} */ (server.address()).port;
}

/** @param {http.Server} server */
function close(server) {
  server.closeAllConnections();
  return new Promise((resolve) => server.close(() => resolve(undefined)));
}

/** The site on https, and its plain http address that only redirects there. */
async function startSite() {
  const secure = https.createServer({ cert, key }, serveSite);
  const securePort = await listen(secure);
  const plain = http.createServer((req, res) => {
    res.writeHead(301, { Location: `https://127.0.0.1:${securePort}${req.url ?? '/'}` }).end();
  });
  const plainPort = await listen(plain);
  return {
    plain: `http://127.0.0.1:${plainPort}`,
    secure: `https://127.0.0.1:${securePort}`,
    close: () => Promise.all([close(secure), close(plain)]),
  };
}

describe('a site that defends itself', { timeout: 180_000 }, () => {
  /** @type {Awaited<ReturnType<typeof startSite>>} */
  let site;
  /** @type {Awaited<ReturnType<typeof startSuite>>} */
  let suite;
  before(async () => {
    site = await startSite();
    // Given as http: the site's own redirect to https is what the preview has to follow.
    suite = await startSuite('defended-site', { site: site.plain, siteCa: cert });
  });
  after(async () => {
    await suite?.close();
    await site?.close();
  });

  test('an http address that redirects to https on the same host is followed, and said', async (t) => {
    const s = await suite.open('https-redirect');
    t.after(() => s.close());
    await waitForHomePage(s);
    const note = await s.waitForNote(/redirected to https:/);
    assert.equal(
      note,
      `The site ${site.plain} redirected to ${site.secure}; the preview follows it there from ` +
        `now on. Give --site ${site.secure} next time.`,
    );
    assert.ok(!(await s.appLog()).some((line) => line.startsWith('Preview: ')));
  });

  test('page scripts run under a policy without eval, which still binds the site', async (t) => {
    const s = await suite.open('no-eval');
    t.after(() => s.close());
    await waitForHomePage(s);
    const frame = await s.siteFrame();
    await frame.waitForFunction(() => Symbol.for('zitak.strip') in window, null, {
      timeout: WAIT_MS,
    });
    assert.equal(await frame.evaluate(() => document.documentElement.dataset.ownEval), 'refused');
    // The cookie save runs at each finished page; a second page makes sure one has run.
    const mark = s.logs.mark();
    await s.site.locator('#bust').click();
    await s.site.locator('h1', { hasText: 'bust' }).waitFor({ timeout: WAIT_MS });
    await s.settle();
    assert.deepEqual(
      s.logs.texts().filter((line) => line.startsWith('Failed to save cookies')),
      [],
    );
    assert.ok(s.logs.mark() >= mark);
    assert.deepEqual(s.pageErrors, []);
  });

  test('a frame-busting page cannot take over the preview tab, by load or by click', async (t) => {
    const s = await suite.open('frame-bust');
    t.after(() => s.close());
    await waitForHomePage(s);
    const previewUrl = s.page.url();

    /** @param {import('playwright-core').Locator} frame */
    const allowances = async (frame) =>
      ((await frame.getAttribute('sandbox')) ?? '').split(/\s+/).filter(Boolean).sort();
    const kept = ['allow-forms', 'allow-same-origin', 'allow-scripts'];
    // The app opens a store page or a download in a window of the browser; a phone's web view
    // has no second window.
    for (const [frame, popups] of /** @type {const} */ ([
      [s.page.locator('#app-frame'), true],
      [s.app.locator('iframe').first(), false],
    ])) {
      const flags = await allowances(frame);
      for (const flag of kept) assert.ok(flags.includes(flag), `${flag} in ${flags}`);
      assert.equal(flags.includes('allow-popups'), popups, String(flags));
      assert.ok(!flags.some((flag) => flag.startsWith('allow-top-navigation')), String(flags));
    }

    await s.site.locator('#bust').click();
    await delay(1000);
    assert.equal(s.page.url(), previewUrl, 'the page busted out of its frame as it loaded');
    await s.site.locator('#bust-now').click();
    await delay(1000);
    assert.equal(s.page.url(), previewUrl, 'a click busted the page out of its frame');

    // The site may take its own frame's sandbox off; the app's frame still binds it.
    const frame = await s.siteFrame();
    await frame.evaluate(() => {
      window.frameElement?.removeAttribute('sandbox');
      location.reload();
    });
    await delay(1500);
    assert.equal(s.page.url(), previewUrl, 'the app frame did not hold the reloaded page in');
    await s.site.locator('#bust-now').click();
    await delay(1000);
    assert.equal(s.page.url(), previewUrl, 'the app frame did not hold the site in');
    await shows(s.app.frameLocator('iframe').first(), 'bust');
  });

  test('a redirect to a host the preview does not proxy is named in the log panel', async (t) => {
    const s = await suite.open('foreign-redirect');
    t.after(() => s.close());
    await waitForHomePage(s);
    await s.site.locator('#away').click();
    const note = await s.waitForNote(/elsewhere\.invalid/);
    assert.equal(
      note,
      `The site redirected /away to http://elsewhere.invalid: the preview proxies only ` +
        `${new URL(site.secure).host}, so the web view leaves the site for elsewhere.invalid.`,
    );
  });
});

describe('a site with a self-signed certificate', { timeout: 120_000 }, () => {
  test('shows the error page, and the log panel says why', async (t) => {
    const site = await startSite();
    t.after(() => site.close());
    const suite = await startSuite('self-signed', { site: site.secure });
    t.after(() => suite.close());
    const s = await suite.open('self-signed');
    t.after(() => s.close());
    await shows(s.app, errorPage.message);
    const note = await s.waitForNote(/certificate/);
    assert.equal(
      note,
      `The preview could not reach ${site.secure}: DEPTH_ZERO_SELF_SIGNED_CERT: its certificate ` +
        'is self-signed, which a phone refuses too',
    );
    // Once, however many requests failed the same way. The page's and the update check's have
    // both failed by now, and the server notes a failure before it answers it.
    await s.waitForLog(/^Error checking for updates: /);
    const made = await s.notes();
    assert.equal(made.filter((n) => n.text.includes('certificate')).length, 1);
    const notes = await s.page.evaluate(() => window.preview.previewNotes());
    assert.equal(notes.filter((n) => n.includes('certificate')).length, 1);
  });
});
