import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import http from 'node:http';
import https from 'node:https';
import path from 'node:path';
import { after, before, beforeEach, describe, test } from 'node:test';
import { gzipSync } from 'node:zlib';
import { startLines, startPreviewServer } from '../server.mjs';
import { callApi, closedPort, makeAppDir, parseSetCookie, rawRequest } from './helpers.mjs';

const NOTES = '<p>بهبود سرعت</p>\n<p>رفع اشکال</p>';

describe('demo portal', () => {
  /** @type {Awaited<ReturnType<typeof startPreviewServer>>} */
  let preview;
  /** @type {Awaited<ReturnType<typeof makeAppDir>>} */
  let app;

  before(async () => {
    app = await makeAppDir();
    preview = await startPreviewServer({ port: 0, appDir: app.dir });
  });
  after(async () => {
    await preview.close();
    await app.remove();
  });
  beforeEach(async () => {
    preview.setVersionPreset('none');
    await callApi(preview, '/requests/clear', { body: {} });
  });

  describe('pages', () => {
    const pages = [
      {
        path: '/',
        has: [
          'زیتاک',
          'شهر هوشمند ولور',
          'href="/services/parking"',
          'href="/services/bills"',
          'href="/services/complaints"',
          'href="/broken-link"',
          'href="/cookies"',
          'href="/long"',
        ],
      },
      { path: '/services/parking', has: ['href="/"', 'پارکینگ هوشمند'] },
      { path: '/services/bills', has: ['href="/"', 'پرداخت قبوض'] },
      { path: '/services/complaints', has: ['href="/"', 'ثبت شکایات'] },
      { path: '/long', has: ['href="/"', 'id="end-of-page"'] },
      { path: '/broken-image', has: ['href="/"', '<img'] },
    ];
    for (const page of pages) {
      test(`${page.path} answers a Persian right-to-left page`, async () => {
        const res = await fetch(`${preview.url}${page.path}`);
        assert.equal(res.status, 200);
        assert.match(res.headers.get('content-type') ?? '', /^text\/html/);
        assert.equal(res.headers.get('cache-control'), 'no-store');
        const html = await res.text();
        assert.match(html, /<html lang="fa" dir="rtl">/);
        for (const text of page.has) assert.ok(html.includes(text), `missing ${text}`);
      });
    }

    test('the long page runs to many paragraphs', async () => {
      const html = await (await fetch(`${preview.url}/long`)).text();
      assert.ok((html.match(/<p>/g) ?? []).length >= 60);
    });

    test('an unknown address answers a Persian not-found page', async () => {
      for (const path of ['/nowhere', '/services/unknown']) {
        const res = await fetch(`${preview.url}${path}`);
        assert.equal(res.status, 404, path);
        assert.match(await res.text(), /<html lang="fa" dir="rtl">/);
      }
    });

    test('the style sheet the pages link to is served', async () => {
      const res = await fetch(`${preview.url}/assets/demo.css`);
      assert.equal(res.status, 200);
      assert.match(res.headers.get('content-type') ?? '', /^text\/css/);
    });
  });

  describe('cookies page', () => {
    test('sets a script-visible and an HttpOnly cookie when neither was sent', async () => {
      const res = await fetch(`${preview.url}/cookies`);
      const cookies = res.headers.getSetCookie().map(parseSetCookie);
      assert.deepEqual(
        cookies.map((c) => c.name),
        ['demo_visible', 'demo_session'],
      );
      const [visible, session] = cookies;
      assert.equal(visible?.attributes.httponly, undefined);
      assert.equal(session?.attributes.httponly, true);
      for (const cookie of cookies) {
        assert.match(cookie.value, /^[0-9a-f]{16}$/);
        assert.equal(cookie.attributes.path, '/');
      }
      assert.notEqual(visible?.value, session?.value);
      assert.match(await res.text(), /id="no-cookies"/);
    });

    test('sets only the missing one', async () => {
      const res = await fetch(`${preview.url}/cookies`, {
        headers: { cookie: 'demo_visible=kept' },
      });
      assert.deepEqual(
        res.headers.getSetCookie().map((c) => parseSetCookie(c).name),
        ['demo_session'],
      );
    });

    test('echoes the cookies it received and sets nothing more', async () => {
      const res = await fetch(`${preview.url}/cookies`, {
        headers: { cookie: 'demo_visible=v1; demo_session=s1; other=x=y' },
      });
      assert.deepEqual(res.headers.getSetCookie(), []);
      const html = await res.text();
      for (const [name, value] of [
        ['demo_visible', 'v1'],
        ['demo_session', 's1'],
        ['other', 'x=y'],
      ]) {
        assert.ok(
          html.includes(
            `<tr data-cookie-name="${name}"><td dir="ltr">${name}</td><td dir="ltr">${value}</td></tr>`,
          ),
          `row for ${name}`,
        );
      }
    });

    test('escapes what it echoes', async () => {
      const res = await fetch(`${preview.url}/cookies`, {
        headers: { cookie: 'x"<b>=<script>alert(1)</script>&' },
      });
      const html = await res.text();
      assert.ok(!html.includes('<script>alert(1)'));
      assert.ok(!html.includes('<b>'));
      assert.ok(html.includes('&#60;script&#62;alert(1)&#60;/script&#62;&#38;'));
      assert.ok(html.includes('data-cookie-name="x&#34;&#60;b&#62;"'));
    });
  });

  describe('network failures', () => {
    for (const [method, path] of [
      ['GET', '/broken-link'],
      ['POST', '/broken-link'],
      ['GET', '/broken-image/photo.jpg'],
    ]) {
      test(`${method} ${path} closes the connection without an answer`, async () => {
        await assert.rejects(fetch(`${preview.url}${path}`, { method }), TypeError);
        assert.equal(preview.requests.at(-1)?.path, path);
      });
    }

    test('the broken-image page points its image at a failing address', async () => {
      const html = await (await fetch(`${preview.url}/broken-image`)).text();
      const src = /<img[^>]*src="([^"]+)"/.exec(html)?.[1];
      assert.equal(src, '/broken-image/photo.jpg');
    });
  });

  describe('version route', () => {
    const route = '/wp-json/wp/v2/velor_app_version';
    /** @param {string} origin */
    const newer = (origin) => ({
      version_number: '99.0.0',
      download_link: `${origin}/downloads/zitak.apk`,
      is_forced_update: false,
      content: { rendered: NOTES, protected: false },
    });
    /** @type {{ name: string, expect: (origin: string) => unknown[] }[]} */
    const presets = [
      { name: 'none', expect: () => [] },
      { name: 'newer', expect: (o) => [newer(o)] },
      { name: 'newer-forced', expect: (o) => [{ ...newer(o), is_forced_update: true }] },
      { name: 'newer-no-link', expect: (o) => [{ ...newer(o), download_link: '' }] },
      {
        name: 'newer-no-notes',
        expect: (o) => {
          const { content: _content, ...rest } = newer(o);
          return [rest];
        },
      },
    ];

    /** @param {unknown} body */
    const readFields = (body) =>
      /** @type {Record<string, unknown>[]} */ (body).map((record) =>
        Object.fromEntries(
          ['version_number', 'download_link', 'is_forced_update', 'content']
            .filter((key) => key in record)
            .map((key) => [key, record[key]]),
        ),
      );

    for (const preset of presets) {
      test(`preset ${preset.name} switches the published records`, async () => {
        const set = await callApi(preview, '/version-preset', { body: { name: preset.name } });
        assert.equal(set.status, 200);
        assert.equal((await set.json()).name, preset.name);
        const res = await fetch(`${preview.url}${route}`);
        assert.equal(res.status, 200);
        assert.equal(res.headers.get('content-type'), 'application/json; charset=UTF-8');
        assert.deepEqual(readFields(await res.json()), preset.expect(preview.url));
      });
    }

    test('preset malformed answers a body that is not JSON, still typed as JSON', async () => {
      preview.setVersionPreset('malformed');
      const res = await fetch(`${preview.url}${route}`);
      assert.equal(res.headers.get('content-type'), 'application/json; charset=UTF-8');
      assert.equal(await res.text(), '{not json');
    });

    test('the default preset publishes nothing', async () => {
      const fresh = await startPreviewServer({ port: 0, appDir: app.dir });
      try {
        assert.equal(await (await fetch(`${fresh.url}${route}`)).text(), '[]');
      } finally {
        await fresh.close();
      }
    });

    test('the download link follows the host the request came in on', async () => {
      preview.setVersionPreset('newer');
      const { port } = new URL(preview.url);
      const res = await rawRequest(`${preview.url}${route}`, {
        headers: { host: `localhost:${port}` },
      });
      const [record] = JSON.parse(res.body);
      assert.equal(record.download_link, `http://localhost:${port}/downloads/zitak.apk`);
    });

    test('an unknown preset is refused and the current one stays', async () => {
      preview.setVersionPreset('newer-forced');
      for (const body of [{ name: 'newest' }, { name: 3 }, {}]) {
        const res = await callApi(preview, '/version-preset', { body });
        assert.equal(res.status, 400, JSON.stringify(body));
      }
      assert.throws(() => preview.setVersionPreset('newest'), RangeError);
      const state = await (await callApi(preview, '/version-preset')).json();
      assert.equal(state.name, 'newer-forced');
      assert.equal(state.applies, true);
    });

    test('the download link answers a small package', async () => {
      const res = await fetch(`${preview.url}/downloads/zitak.apk`);
      assert.equal(res.status, 200);
      assert.equal(res.headers.get('content-type'), 'application/vnd.android.package-archive');
      const bytes = Buffer.from(await res.arrayBuffer());
      assert.ok(bytes.length > 0 && bytes.length < 100);
      assert.equal(bytes.subarray(0, 2).toString(), 'PK');
    });
  });

  describe('request log', () => {
    test('records each site request with the names of its cookies, in order', async () => {
      await fetch(`${preview.url}/long?from=test`, {
        headers: { cookie: 'a=1; wordpress_logged_in_x=secret%7C1; b' },
      });
      await fetch(`${preview.url}/services/bills`, { method: 'POST' });
      const res = await callApi(preview, '/requests');
      const text = await res.text();
      assert.ok(!text.includes('secret'), 'no cookie value in the log');
      const entries = JSON.parse(text);
      assert.deepEqual(
        entries.map((/** @type {Record<string, unknown>} */ e) => ({
          method: e.method,
          path: e.path,
          cookies: e.cookies,
        })),
        [
          { method: 'GET', path: '/long?from=test', cookies: ['a', 'wordpress_logged_in_x', ''] },
          { method: 'POST', path: '/services/bills', cookies: [] },
        ],
      );
      for (const entry of entries) assert.ok(Math.abs(entry.time - Date.now()) < 60_000);
      assert.deepEqual(preview.requests, entries);
    });

    test('leaves out the preview and the app', async () => {
      await fetch(`${preview.url}/__app/`);
      await fetch(`${preview.url}/__preview/`);
      await fetch(`${preview.url}/__preview/probe?url=${encodeURIComponent(preview.url)}`);
      await fetch(`${preview.controlUrl}/__preview/`);
      await callApi(preview, '/requests');
      assert.deepEqual(preview.requests, []);
    });

    test('clears on request', async () => {
      await fetch(`${preview.url}/`);
      assert.equal(preview.requests.length, 1);
      const res = await callApi(preview, '/requests/clear', { body: {} });
      assert.equal(res.status, 200);
      assert.deepEqual(await (await callApi(preview, '/requests')).json(), []);
    });
  });

  describe('clear-cookies', () => {
    test('expires every cookie the request carried, HttpOnly ones included', async () => {
      const set = await fetch(`${preview.url}/cookies`);
      const jar = set.headers.getSetCookie().map(parseSetCookie);
      const cookieHeader = [...jar.map((c) => `${c.name}=${c.value}`), 'theme=dark'].join('; ');
      const res = await callApi(preview, '/clear-cookies', {
        body: {},
        headers: { cookie: cookieHeader },
      });
      assert.equal(res.status, 200);
      const expired = res.headers.getSetCookie().map(parseSetCookie);
      assert.deepEqual(
        expired.map((c) => c.name),
        ['demo_visible', 'demo_session', 'theme'],
      );
      for (const cookie of expired) {
        assert.equal(cookie.value, '');
        assert.equal(cookie.attributes.path, '/');
        assert.equal(cookie.attributes['max-age'], '0');
        assert.ok(Date.parse(String(cookie.attributes.expires)) < Date.now());
      }
      assert.deepEqual((await res.json()).cleared, ['demo_visible', 'demo_session', 'theme']);
    });

    test('sets nothing when no cookie was sent', async () => {
      const res = await callApi(preview, '/clear-cookies', { body: {} });
      assert.deepEqual(res.headers.getSetCookie(), []);
      assert.deepEqual((await res.json()).cleared, []);
    });
  });

  describe('app and preview page', () => {
    const pagePaths = ['/__app/', '/__app/index.html', '/__app/home/deep/route?x=1'];
    for (const pagePath of pagePaths) {
      test(`${pagePath} answers the app's page`, async () => {
        const res = await fetch(`${preview.url}${pagePath}`);
        assert.equal(res.status, 200);
        assert.equal(await res.text(), '<!doctype html><title>app shell</title>');
      });
    }

    test('serves the build files by name', async () => {
      const res = await fetch(`${preview.url}/__app/_expo/static/js/web/entry.js`);
      assert.equal(res.status, 200);
      assert.match(res.headers.get('content-type') ?? '', /javascript/);
      assert.equal(await res.text(), 'globalThis.app = 1;');
    });

    test('a missing build file is a 404, not the page', async () => {
      const res = await fetch(`${preview.url}/__app/_expo/static/js/web/gone.js`);
      assert.equal(res.status, 404);
    });

    test('the bare mount redirects to the slashed one', async () => {
      for (const [origin, from, to] of [
        [preview.url, '/__app', '/__app/'],
        [preview.url, '/__app?x=1', '/__app/?x=1'],
        [preview.controlUrl, '/__preview', '/__preview/'],
        [preview.controlUrl, '/__preview?x=1', '/__preview/?x=1'],
        [preview.controlUrl, '/', '/__preview/'],
      ]) {
        const res = await fetch(`${origin}${from}`, { redirect: 'manual' });
        assert.equal(res.status, 302, from);
        assert.equal(res.headers.get('location'), to);
      }
    });

    test('the preview page holds the app frame and its script', async () => {
      const html = await (await fetch(`${preview.controlUrl}/__preview/`)).text();
      assert.match(html, /<iframe\s+id="app-frame"/);
      const script = await fetch(`${preview.controlUrl}/__preview/preview.js`);
      assert.equal(script.status, 200);
      assert.match(script.headers.get('content-type') ?? '', /javascript/);
      assert.equal((await fetch(`${preview.controlUrl}/__preview/missing.js`)).status, 404);
    });

    test('the session names the app on the host the page was opened with', async () => {
      const { port } = new URL(preview.controlUrl);
      const res = await rawRequest(`${preview.controlUrl}/__preview/api/session`, {
        headers: { host: `localhost:${port}`, 'x-preview-key': preview.secret },
      });
      assert.equal(res.status, 200);
      const sitePort = new URL(preview.url).port;
      assert.deepEqual(JSON.parse(res.body), {
        appUrl: `http://localhost:${sitePort}/__app/`,
        probeKey: preview.probeKey,
      });
    });

    test('without a build the app path says how to make one', async () => {
      const bare = await startPreviewServer({
        port: 0,
        appDir: path.join(app.dir, 'no-such-dir'),
      });
      try {
        const res = await fetch(`${bare.url}/__app/`);
        assert.equal(res.status, 503);
        assert.match(await res.text(), /No web build/);
      } finally {
        await bare.close();
      }
    });
  });
});

describe('proxy to a real site', () => {
  /** @type {http.Server} */
  let upstream;
  /** @type {string} */
  let upstreamOrigin;
  /** @type {Awaited<ReturnType<typeof startPreviewServer>>} */
  let preview;
  /** @type {Awaited<ReturnType<typeof makeAppDir>>} */
  let app;

  before(async () => {
    upstream = http.createServer((req, res) => {
      const url = new URL(req.url ?? '/', 'http://upstream');
      switch (url.pathname) {
        case '/redirect':
          res.writeHead(302, { Location: `${upstreamOrigin}/target?x=1#top` }).end();
          return;
        case '/relative-redirect':
          res.writeHead(301, { Location: '/target' }).end();
          return;
        case '/linked':
          res
            .writeHead(200, {
              Link: `<${upstreamOrigin}/wp-json/>; rel="https://api.w.org/", <https://cdn.example/a.css>; rel=preload`,
            })
            .end();
          return;
        case '/away':
          res.writeHead(302, { Location: 'https://elsewhere.example/x' }).end();
          return;
        case '/login':
          res
            .writeHead(200, {
              'Set-Cookie': [
                `sid=abc; Domain=${new URL(upstreamOrigin).hostname}; Path=/; Secure; HttpOnly; SameSite=None; Partitioned`,
                '__Secure-token=t; Domain=.site.example; Path=/; Secure',
                'plain=1; Path=/',
              ],
            })
            .end('ok');
          return;
        case '/echo':
          // Not a text type, so the proxy leaves the site's own address in it alone.
          res.writeHead(200, { 'Content-Type': 'application/octet-stream' });
          res.end(
            JSON.stringify({
              host: req.headers.host,
              origin: req.headers.origin ?? null,
              referer: req.headers.referer ?? null,
              cookie: req.headers.cookie ?? null,
              method: req.method,
            }),
          );
          return;
        case '/page': {
          const html =
            `<a href="${upstreamOrigin}/about">about</a>` +
            `<script>var s = {"url":"${upstreamOrigin.replaceAll('/', '\\/')}\\/x"};</script>` +
            `<a href="${upstreamOrigin}0/other-port">other</a>`;
          res.writeHead(200, {
            'Content-Type': 'text/html; charset=UTF-8',
            'Content-Encoding': 'gzip',
          });
          res.end(gzipSync(html));
          return;
        }
        case '/bytes':
          res.writeHead(200, { 'Content-Type': 'application/octet-stream' });
          res.end(`${upstreamOrigin}/kept`);
          return;
        case '/framed':
          res.writeHead(200, {
            'Content-Type': 'text/plain',
            'X-Frame-Options': 'DENY',
            'Content-Security-Policy': `default-src 'self' ${upstreamOrigin}; frame-ancestors 'none'; upgrade-insecure-requests`,
          });
          res.end('framed');
          return;
        case '/wp-json/wp/v2/velor_app_version':
          res.writeHead(200, { 'Content-Type': 'application/json; charset=UTF-8' });
          res.end(
            JSON.stringify([{ version_number: '1.2.3', download_link: `${upstreamOrigin}/a.apk` }]),
          );
          return;
        default:
          res.writeHead(404).end();
      }
    });
    await new Promise((resolve) => upstream.listen(0, '127.0.0.1', () => resolve(undefined)));
    const { port } = /** @type {import('node:net').AddressInfo} */ (upstream.address());
    upstreamOrigin = `http://127.0.0.1:${port}`;
    app = await makeAppDir();
    // What the proxy tells the terminal is tested on its own below.
    preview = await startPreviewServer({
      port: 0,
      appDir: app.dir,
      site: upstreamOrigin,
      warn: () => {},
    });
  });
  after(async () => {
    await preview.close();
    upstream.closeAllConnections();
    await new Promise((resolve) => upstream.close(() => resolve(undefined)));
    await app.remove();
  });

  test('Location headers that point at the site are moved to the preview', async () => {
    for (const [path, location] of [
      ['/redirect', `${preview.url}/target?x=1#top`],
      ['/relative-redirect', '/target'],
      ['/away', 'https://elsewhere.example/x'],
    ]) {
      const res = await fetch(`${preview.url}${path}`, { redirect: 'manual' });
      assert.equal(res.headers.get('location'), location, path);
    }
  });

  test('cookies lose their Domain and keep Secure on loopback, a secure origin', async () => {
    const res = await fetch(`${preview.url}/login`);
    assert.deepEqual(res.headers.getSetCookie(), [
      'sid=abc; Path=/; Secure; HttpOnly; SameSite=None; Partitioned',
      '__Secure-token=t; Path=/; Secure',
      'plain=1; Path=/',
    ]);
  });

  test('Link headers that point at the site are moved to the preview', async () => {
    const res = await fetch(`${preview.url}/linked`);
    assert.equal(
      res.headers.get('link'),
      `<${preview.url}/wp-json/>; rel="https://api.w.org/", <https://cdn.example/a.css>; rel=preload`,
    );
  });

  test('the site sees its own host, origin and referer, and the cookies sent', async () => {
    const res = await fetch(`${preview.url}/echo`, {
      method: 'POST',
      headers: {
        origin: preview.url,
        referer: `${preview.url}/page?q=1`,
        cookie: 'sid=abc',
      },
    });
    assert.deepEqual(JSON.parse(await res.text()), {
      host: new URL(upstreamOrigin).host,
      origin: upstreamOrigin,
      referer: `${upstreamOrigin}/page?q=1`,
      cookie: 'sid=abc',
      method: 'POST',
    });
  });

  test('links to the site in text bodies point at the preview, compressed or not', async () => {
    const res = await fetch(`${preview.url}/page`);
    const html = await res.text();
    const escaped = preview.url.replaceAll('/', '\\/');
    assert.ok(html.includes(`<a href="${preview.url}/about">`), html);
    assert.ok(html.includes(`{"url":"${escaped}\\/x"}`), html);
    // Another port on the same host is another site.
    assert.ok(html.includes(`<a href="${upstreamOrigin}0/other-port">`), html);
  });

  test('binary bodies pass through untouched', async () => {
    const res = await fetch(`${preview.url}/bytes`);
    assert.equal(await res.text(), `${upstreamOrigin}/kept`);
  });

  test('headers that would keep the site out of the app frame are dropped', async () => {
    const res = await fetch(`${preview.url}/framed`);
    assert.equal(res.headers.get('x-frame-options'), null);
    assert.equal(res.headers.get('content-security-policy'), `default-src 'self' ${preview.url}`);
  });

  test('the version route comes from the site whatever preset is chosen', async () => {
    preview.setVersionPreset('newer-forced');
    const state = await (await callApi(preview, '/version-preset')).json();
    assert.equal(state.applies, false);
    const res = await fetch(`${preview.url}/wp-json/wp/v2/velor_app_version`);
    assert.deepEqual(await res.json(), [
      { version_number: '1.2.3', download_link: `${preview.url}/a.apk` },
    ]);
  });

  test('proxied requests are logged with their cookie names', async () => {
    await callApi(preview, '/requests/clear', { body: {} });
    await fetch(`${preview.url}/echo?n=1`, { headers: { cookie: 'sid=abc' } });
    assert.deepEqual(
      preview.requests.map(({ path, cookies }) => ({ path, cookies })),
      [{ path: '/echo?n=1', cookies: ['sid'] }],
    );
  });

  test('an unreachable site fails the connection, as the site itself would, and says why', async () => {
    const port = await closedPort();
    /** @type {string[]} */
    const warnings = [];
    const dead = await startPreviewServer({
      port: 0,
      appDir: app.dir,
      site: `http://127.0.0.1:${port}`,
      warn: (line) => warnings.push(line),
    });
    try {
      for (const path of ['/', '/wp-json/wp/v2/velor_app_version']) {
        await assert.rejects(fetch(`${dead.url}${path}`), TypeError, path);
      }
      assert.match(warnings[0] ?? '', /could not reach http:\/\/127\.0\.0\.1:\d+\/: ECONNREFUSED$/);
      // The app and the controls are still served.
      assert.equal((await fetch(`${dead.url}/__app/`)).status, 200);
      assert.equal((await callApi(dead, '/requests')).status, 200);
    } finally {
      await dead.close();
    }
  });
});

describe('safety', () => {
  /** @type {Awaited<ReturnType<typeof startPreviewServer>>} */
  let preview;
  /** @type {Awaited<ReturnType<typeof makeAppDir>>} */
  let app;

  before(async () => {
    app = await makeAppDir();
    preview = await startPreviewServer({ port: 0, appDir: app.dir });
  });
  after(async () => {
    await preview.close();
    await app.remove();
  });

  test('each run has a key of its own, given in the page address fragment', async () => {
    const other = await startPreviewServer({ port: 0, appDir: app.dir });
    try {
      assert.notEqual(other.secret, preview.secret);
      assert.match(preview.secret, /^[\w-]{32}$/);
      assert.equal(preview.previewUrl, `${preview.controlUrl}/__preview/#key=${preview.secret}`);
    } finally {
      await other.close();
    }
  });

  test('the controls are on another origin than the app and the site, which serves none of them', async () => {
    assert.notEqual(new URL(preview.controlUrl).origin, new URL(preview.url).origin);
    for (const path of ['/__preview/', '/__preview/preview.js', '/__preview/api/requests']) {
      const res = await fetch(`${preview.url}${path}`, {
        headers: { 'X-Preview-Key': preview.secret },
      });
      assert.equal(res.status, 404, path);
    }
  });

  describe('the control API refuses', () => {
    /**
     * Every case is refused a write; all but the one about the body are refused a read too.
     * @type {{ why: string, key?: string, headers?: Record<string, string>, body?: string }[]}
     */
    const refusals = [
      { why: 'a call without the key', key: '' },
      { why: 'a call with a wrong key', key: 'x'.repeat(32) },
      { why: 'a call with a key of another length', key: 'short' },
      {
        why: 'a call from the site origin, even with the key',
        headers: { origin: 'SITE' },
      },
      {
        why: 'a call a browser marks as same-site, not same-origin',
        headers: { 'sec-fetch-site': 'same-site' },
      },
      {
        why: 'a call a browser marks as cross-site',
        headers: { 'sec-fetch-site': 'cross-site', 'sec-fetch-mode': 'no-cors' },
      },
      {
        why: 'a POST that is not JSON, as a form or no-cors fetch sends it',
        headers: { 'content-type': 'text/plain' },
        body: '{}',
      },
    ];
    for (const { why, key, headers = {}, body } of refusals) {
      test(why, async () => {
        await fetch(`${preview.url}/`);
        const res = await rawRequest(`${preview.controlUrl}/__preview/api/requests/clear`, {
          method: 'POST',
          headers: {
            'x-preview-key': key ?? preview.secret,
            'content-type': 'application/json',
            ...Object.fromEntries(
              Object.entries(headers).map(([k, v]) => [k, v === 'SITE' ? preview.url : v]),
            ),
          },
          body: body ?? '{}',
        });
        assert.ok([401, 403, 415].includes(res.status), `answered ${res.status}`);
        assert.equal(preview.requests.length > 0, true, 'the log was not cleared');
        const read = await rawRequest(`${preview.controlUrl}/__preview/api/requests`, {
          headers: { 'x-preview-key': key ?? preview.secret, ...headers },
        });
        if (body === undefined) assert.notEqual(read.status, 200, 'nor is the log read');
      });
    }

    test('and answers the control page itself', async () => {
      const res = await callApi(preview, '/requests/clear', {
        body: {},
        headers: { origin: preview.controlUrl, 'sec-fetch-site': 'same-origin' },
      });
      assert.equal(res.status, 200);
    });
  });

  describe('a Host header naming another server (DNS rebinding) is refused', () => {
    const targets = [
      ['the site', () => preview.url, '/'],
      ['the app', () => preview.url, '/__app/'],
      ['the probe', () => preview.url, '/__preview/probe?url=http%3A%2F%2F127.0.0.1%3A1%2F'],
      ['the preview page', () => preview.controlUrl, '/__preview/'],
      ['the control API', () => preview.controlUrl, '/__preview/api/requests'],
    ];
    for (const [what, origin, path] of /** @type {[string, () => string, string][]} */ (targets)) {
      test(what, async () => {
        const { port } = new URL(origin());
        for (const host of [`rebind.example:${port}`, '127.0.0.1:1', `localhost.evil:${port}`]) {
          const res = await rawRequest(`${origin()}${path}`, {
            headers: { host, 'x-preview-key': preview.secret },
          });
          assert.equal(res.status, 421, host);
        }
        const ok = await rawRequest(`${origin()}${path}`, {
          headers: { host: `localhost:${port}`, 'x-preview-key': preview.secret },
        });
        assert.notEqual(ok.status, 421);
      });
    }
  });

  test('only the preview page may frame the app, and nobody the preview page', async () => {
    const appRes = await fetch(`${preview.url}/__app/`);
    const { port } = new URL(preview.controlUrl);
    assert.deepEqual((appRes.headers.get('content-security-policy') ?? '').split(' ').sort(), [
      'frame-ancestors',
      `http://127.0.0.1:${port}`,
      `http://localhost:${port}`,
    ]);
    const page = await fetch(`${preview.controlUrl}/__preview/`);
    assert.equal(page.headers.get('content-security-policy'), "frame-ancestors 'none'");
    assert.equal(page.headers.get('x-frame-options'), 'DENY');
  });

  describe('listening on anything but loopback', () => {
    test('is refused without the explicit permission', async () => {
      await assert.rejects(
        startPreviewServer({ port: 0, host: '0.0.0.0', appDir: app.dir }),
        /Refusing to listen on 0\.0\.0\.0.*--allow-remote/,
      );
    });

    test('with it, the start lines carry a warning', async () => {
      const open = await startPreviewServer({
        port: 0,
        host: '0.0.0.0',
        allowRemote: true,
        appDir: app.dir,
      });
      try {
        const lines = startLines(open, { host: '0.0.0.0' });
        assert.match(lines.at(-1) ?? '', /^Warning: listening on 0\.0\.0\.0; other machines/);
        assert.equal((await fetch(`${open.url}/`)).status, 200);
      } finally {
        await open.close();
      }
      assert.ok(!startLines(preview, {}).some((line) => line.startsWith('Warning')));
    });
  });
});

describe('what the proxy tells the terminal and the preview page', () => {
  const fixtures = path.join(import.meta.dirname, '..', '..', 'e2e', 'fixtures');
  const cert = readFileSync(path.join(fixtures, 'loopback-cert.pem'), 'utf8');
  const key = readFileSync(path.join(fixtures, 'loopback-key.pem'), 'utf8');
  /** @type {(() => Promise<unknown>)[]} */
  const closing = [];
  after(() => Promise.all(closing.map((close) => close())));

  /**
   * @param {http.Server} server
   * @returns {Promise<number>}
   */
  const listen = async (server) => {
    await new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(undefined)));
    closing.push(async () => {
      server.closeAllConnections();
      await new Promise((resolve) => server.close(() => resolve(undefined)));
    });
    return /** @type {import('node:net').AddressInfo} */ (server.address()).port;
  };

  /** An https site, and a plain http address of it that only redirects there. */
  const startSite = async () => {
    const securePort = await listen(
      https.createServer({ cert, key }, (req, res) => {
        if (req.url === '/away') res.writeHead(302, { Location: 'https://elsewhere.example/x' });
        res.end(`secure ${req.url}`);
      }),
    );
    const plainPort = await listen(
      http.createServer((req, res) => {
        res.writeHead(301, { Location: `https://127.0.0.1:${securePort}${req.url}` }).end();
      }),
    );
    return { plain: `http://127.0.0.1:${plainPort}`, secure: `https://127.0.0.1:${securePort}` };
  };

  /** @param {{ site: string, siteCa?: string }} options */
  const startPreview = async (options) => {
    const app = await makeAppDir();
    /** @type {string[]} */
    const warned = [];
    const preview = await startPreviewServer({
      port: 0,
      appDir: app.dir,
      warn: (line) => warned.push(line),
      ...options,
    });
    closing.push(() => preview.close().then(app.remove));
    /** @returns {Promise<string[]>} */
    const notes = async () =>
      (await (await callApi(preview, '/notes')).json()).map(
        (/** @type {{ text: string }} */ n) => n.text,
      );
    return { preview, warned, notes };
  };

  test('an http site redirecting to https on its host is followed from then on', async () => {
    const site = await startSite();
    const { preview, warned, notes } = await startPreview({ site: site.plain, siteCa: cert });
    const first = await fetch(`${preview.url}/services?x=1`, { redirect: 'manual' });
    assert.equal(first.status, 301);
    assert.equal(first.headers.get('location'), `${preview.url}/services?x=1`);
    const line =
      `The site ${site.plain} redirected to ${site.secure}; the preview follows it there from ` +
      `now on. Give --site ${site.secure} next time.`;
    assert.deepEqual(warned, [line]);
    assert.deepEqual(await notes(), [line]);
    const then = await fetch(`${preview.url}/services?x=1`, { redirect: 'manual' });
    assert.equal(await then.text(), 'secure /services?x=1');

    const away = await fetch(`${preview.url}/away`, { redirect: 'manual' });
    assert.equal(away.headers.get('location'), 'https://elsewhere.example/x');
    assert.equal(
      (await notes()).at(-1),
      `The site redirected /away to https://elsewhere.example: the preview proxies only ` +
        `${new URL(site.secure).host}, so the web view leaves the site for elsewhere.example.`,
    );
  });

  test("a redirect to the preview's own origin stays on the site, and is not told", async () => {
    /** @type {string} */
    let own = '';
    // WordPress compares host names only, so it takes the preview's address as its own.
    const port = await listen(
      http.createServer((req, res) => {
        if (req.url === '/wp-login.php') res.writeHead(302, { Location: `${own}/wp-admin/` });
        res.end(`site ${req.url}`);
      }),
    );
    const { preview, warned, notes } = await startPreview({ site: `http://127.0.0.1:${port}` });
    own = preview.url;
    const res = await fetch(`${preview.url}/wp-login.php`, { redirect: 'manual' });
    assert.equal(res.headers.get('location'), `${preview.url}/wp-admin/`);
    assert.equal(await (await fetch(`${preview.url}/wp-login.php`)).text(), 'site /wp-admin/');
    assert.deepEqual(warned, []);
    assert.deepEqual(await notes(), []);
  });

  test('a redirect loop is named once, with the addresses it goes round', async () => {
    const port = await listen(
      http.createServer((req, res) => {
        const to = { '/a': '/b', '/b': `http://127.0.0.1:${port}/c?n=1`, '/c?n=1': '/a' }[
          req.url ?? ''
        ];
        if (to) res.writeHead(302, { Location: to });
        else if (req.url === '/self') res.writeHead(301, { Location: '/self' });
        res.end();
      }),
    );
    const { preview, warned, notes } = await startPreview({ site: `http://127.0.0.1:${port}` });
    await assert.rejects(fetch(`${preview.url}/a`), TypeError);
    await assert.rejects(fetch(`${preview.url}/self`), TypeError);
    const lines = [
      'The site redirects /a → /b → /c?n=1 → /a in a loop; the web view gives up after 20 ' +
        'redirects and shows its error page.',
      'The site redirects /self → /self in a loop; the web view gives up after 20 redirects ' +
        'and shows its error page.',
    ];
    assert.deepEqual(await notes(), lines);
    assert.deepEqual(warned, lines);
    // A page that redirects once, as a login does, is no loop.
    assert.equal((await fetch(`${preview.url}/b`, { redirect: 'manual' })).status, 302);
    assert.deepEqual(await notes(), lines);
  });

  test('a certificate the proxy refuses is explained, in the page once for many requests', async () => {
    const site = await startSite();
    const { preview, warned, notes } = await startPreview({ site: site.secure });
    for (const page of ['/', '/style.css']) {
      await assert.rejects(fetch(`${preview.url}${page}`));
    }
    const reason =
      'DEPTH_ZERO_SELF_SIGNED_CERT: its certificate is self-signed, which a phone refuses too';
    assert.deepEqual(warned, [
      `Preview proxy could not reach ${site.secure}/: ${reason}`,
      `Preview proxy could not reach ${site.secure}/style.css: ${reason}`,
    ]);
    assert.deepEqual(await notes(), [`The preview could not reach ${site.secure}: ${reason}`]);
  });
});

describe('reachability probe', () => {
  /** @type {Awaited<ReturnType<typeof startPreviewServer>>} */
  let preview;
  /** @type {Awaited<ReturnType<typeof makeAppDir>>} */
  let app;

  before(async () => {
    app = await makeAppDir();
    preview = await startPreviewServer({ port: 0, appDir: app.dir });
  });
  after(async () => {
    await preview.close();
    await app.remove();
  });

  /**
   * @param {string} url
   * @param {Record<string, string>} [headers]
   */
  const probe = (url, headers = { 'X-Preview-Probe': preview.probeKey }) =>
    fetch(`${preview.url}/__preview/probe?url=${encodeURIComponent(url)}`, { headers });

  test('connects nowhere for a request without the launch key, or from another site', async () => {
    let connections = 0;
    const other = http.createServer();
    other.on('connection', () => (connections += 1));
    await new Promise((resolve) => other.listen(0, '127.0.0.1', () => resolve(undefined)));
    const { port } = /** @type {import('node:net').AddressInfo} */ (other.address());
    const target = `http://127.0.0.1:${port}/`;
    try {
      for (const [headers, status] of /** @type {[Record<string, string>, number][]} */ ([
        [{}, 401],
        [{ 'X-Preview-Probe': preview.secret }, 401],
        [{ 'X-Preview-Probe': `${preview.probeKey}x` }, 401],
        [{ 'X-Preview-Probe': preview.probeKey, 'Sec-Fetch-Site': 'cross-site' }, 403],
        [{ 'X-Preview-Probe': preview.probeKey, 'Sec-Fetch-Site': 'same-site' }, 403],
      ])) {
        const res = await probe(target, headers);
        assert.equal(res.status, status, JSON.stringify(headers));
        assert.equal(res.headers.get('cache-control'), 'no-store');
      }
      assert.equal(connections, 0);
      const asked = await probe(target, {
        'X-Preview-Probe': preview.probeKey,
        'Sec-Fetch-Site': 'same-origin',
      });
      assert.deepEqual(await asked.json(), { reachable: true });
      assert.equal(connections, 1);
    } finally {
      other.closeAllConnections();
      await new Promise((resolve) => other.close(() => resolve(undefined)));
    }
  });

  test("connects to no host but the site's own, whatever the port", async () => {
    let connections = 0;
    const other = http.createServer();
    other.on('connection', () => (connections += 1));
    // Another loopback address: the same machine, not the site's host.
    await new Promise((resolve) => other.listen(0, '127.0.0.2', () => resolve(undefined)));
    const { port } = /** @type {import('node:net').AddressInfo} */ (other.address());
    try {
      for (const url of [
        `http://127.0.0.2:${port}/`,
        `https://127.0.0.2:${port}/`,
        'http://192.0.2.1/',
        'http://[::1]:9/',
        'http://zitak.example/',
      ]) {
        const res = await probe(url);
        assert.equal(res.status, 403, url);
      }
      assert.equal(connections, 0);
      for (const host of ['127.0.0.1', 'LOCALHOST']) {
        const res = await probe(`http://${host}:${await closedPort()}/`);
        assert.deepEqual(await res.json(), { reachable: false, error: 'ECONNREFUSED' }, host);
      }
    } finally {
      other.closeAllConnections();
      await new Promise((resolve) => other.close(() => resolve(undefined)));
    }
  });

  test("a proxied site's host is its own, on any port", async () => {
    const proxied = await startPreviewServer({
      port: 0,
      appDir: app.dir,
      site: 'http://no-such-site.invalid:8080',
      warn: () => {},
    });
    try {
      const res = await fetch(
        `${proxied.url}/__preview/probe?url=${encodeURIComponent('http://NO-SUCH-SITE.invalid:1/')}`,
        { headers: { 'X-Preview-Probe': proxied.probeKey } },
      );
      assert.equal(res.status, 200);
      assert.equal((await res.json()).reachable, false);
    } finally {
      await proxied.close();
    }
  });

  test('a port that refuses the connection is unreachable', async () => {
    const port = await closedPort();
    const res = await probe(`http://127.0.0.1:${port}/page`);
    assert.equal(res.status, 200);
    assert.equal(res.headers.get('cache-control'), 'no-store');
    assert.deepEqual(await res.json(), { reachable: false, error: 'ECONNREFUSED' });
  });

  test('a listening server is reachable, and the probe sends it nothing', async () => {
    let requests = 0;
    const other = http.createServer((_req, res) => {
      requests += 1;
      res.end();
    });
    await new Promise((resolve) => other.listen(0, '127.0.0.1', () => resolve(undefined)));
    const { port } = /** @type {import('node:net').AddressInfo} */ (other.address());
    try {
      assert.deepEqual(await (await probe(`http://127.0.0.1:${port}/x`)).json(), {
        reachable: true,
      });
      assert.equal(requests, 0);
    } finally {
      other.closeAllConnections();
      await new Promise((resolve) => other.close(() => resolve(undefined)));
    }
  });

  test('an https address needs the TLS handshake to succeed', async () => {
    // The preview itself speaks plain http, so a TLS client gets no handshake from it.
    const { port } = new URL(preview.url);
    const answer = await (await probe(`https://127.0.0.1:${port}/`)).json();
    assert.equal(answer.reachable, false);
  });

  for (const url of ['', 'not a url', 'ftp://127.0.0.1/', 'javascript:alert(1)']) {
    test(`refuses ${JSON.stringify(url)}`, async () => {
      assert.equal((await probe(url)).status, 400);
    });
  }
});

describe('command line', () => {
  const script = path.join(import.meta.dirname, '..', 'server.mjs');

  test('PORT sets the port and the preview address is printed', async () => {
    const app = await makeAppDir();
    const child = spawn(process.execPath, [script, '--app-dir', app.dir], {
      env: { ...process.env, PORT: '0' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    try {
      const address = await new Promise((resolve, reject) => {
        let out = '';
        child.stdout.on('data', (chunk) => {
          out += chunk;
          const found = /^Preview: (http:\/\/127\.0\.0\.1:\d+\/__preview\/#key=[\w-]{32})$/m.exec(
            out,
          );
          if (found) resolve(found[1]);
        });
        child.once('exit', (code) => reject(new Error(`exited with ${code}: ${out}`)));
      });
      const res = await fetch(String(address));
      assert.equal(res.status, 200);
      assert.match(await res.text(), /id="app-frame"/);
    } finally {
      child.kill();
      await app.remove();
    }
  });

  test('a bad port is refused', async () => {
    const child = spawn(process.execPath, [script, '--port', 'eighty'], { stdio: 'pipe' });
    let err = '';
    child.stderr.on('data', (chunk) => (err += chunk));
    const code = await new Promise((resolve) => child.once('exit', resolve));
    assert.equal(code, 1);
    assert.match(err, /Not a port: eighty/);
  });
});
