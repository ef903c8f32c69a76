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
      const open = await startPreviewServer({
        port: 0,
        host: '0.0.0.0',
        allowRemote: true,
        appDir: app.dir,
      });
      try {
        open.setVersionPreset('newer');
        const { port } = new URL(open.url);
        const res = await rawRequest(`http://127.0.0.1:${port}${route}`, {
          headers: { host: `localhost:${port}` },
        });
        const [record] = JSON.parse(res.body);
        assert.equal(record.download_link, `http://localhost:${port}/downloads/zitak.apk`);
      } finally {
        await open.close();
      }
    });

    test("the app, on an origin of its own, may read the site's answer; no other page may", async () => {
      for (const [origin, allowed] of /** @type {[string | undefined, string | null][]} */ ([
        [preview.appUrl, preview.appUrl],
        [undefined, null],
        [preview.url, null],
        ['http://evil.example', null],
      ])) {
        const res = await fetch(`${preview.url}${route}`, {
          headers: origin === undefined ? {} : { origin },
        });
        assert.equal(res.status, 200);
        assert.equal(res.headers.get('access-control-allow-origin'), allowed, String(origin));
        assert.equal(res.headers.get('access-control-allow-credentials'), null);
      }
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
      await fetch(`${preview.appUrl}/__app/`);
      await fetch(`${preview.appUrl}/__preview/probe?url=${encodeURIComponent(preview.url)}`);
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

  describe("the web view's cookie store", () => {
    /**
     * A call of the store as the app makes it: from the app's origin, with the launch's key.
     * @param {string} path
     * @param {{ body?: unknown, cookie?: string, headers?: Record<string, string> }} [options]
     */
    const store = (path, { body, cookie, headers = {} } = {}) =>
      fetch(`${preview.url}${path}`, {
        method: body === undefined ? 'GET' : 'POST',
        headers: {
          origin: preview.appUrl,
          'x-preview-cookies': preview.launchKey,
          ...(body === undefined ? {} : { 'content-type': 'application/json' }),
          ...(cookie === undefined ? {} : { cookie }),
          ...headers,
        },
        body: body === undefined ? undefined : JSON.stringify(body),
      });

    test('sets the cookies it is given, HttpOnly ones too, and refuses what is no cookie', async () => {
      const res = await store('/__preview/cookies', {
        body: {
          cookies: [
            { name: 'lang', value: 'fa', path: '/', secure: false },
            {
              name: 'sid',
              value: 'x=y',
              path: '/shop',
              domain: 'site.zitak.localhost',
              secure: true,
              httpOnly: true,
            },
            { name: '', value: 'bare', path: '/', secure: false },
            { name: 'a', value: 'b; Domain=evil.example', path: '/', secure: false },
            { name: 'a', value: 'b\r\nSet-Cookie: x=1', path: '/', secure: false },
            { name: 'a=b', value: 'c', path: '/', secure: false },
            { name: 'a', value: 'b', path: 'shop', secure: false },
            { name: 'a', value: 'b', path: '/', domain: 'x; Secure', secure: false },
            { name: 'a', value: 'b', path: '/', secure: 'yes' },
            'a=b',
          ],
        },
      });
      assert.equal(res.status, 200);
      assert.deepEqual(await res.json(), { refused: [3, 4, 5, 6, 7, 8, 9] });
      assert.deepEqual(res.headers.getSetCookie(), [
        'lang=fa; Path=/',
        'sid=x=y; Path=/shop; Domain=site.zitak.localhost; Secure; HttpOnly',
        'bare; Path=/',
      ]);
      assert.equal(res.headers.get('access-control-allow-origin'), preview.appUrl);
      assert.equal(res.headers.get('access-control-allow-credentials'), 'true');
    });

    test('reads the cookies the browser sent an address of the site, with the HttpOnly marks it saw set', async () => {
      const set = await fetch(`${preview.url}/cookies`);
      const jar = set.headers.getSetCookie().map(parseSetCookie);
      const cookie = [...jar.map((c) => `${c.name}=${c.value}`), 'theme=dark'].join('; ');
      await callApi(preview, '/requests/clear', { body: {} });
      const res = await store('/services/parking?x=1', { cookie });
      assert.equal(res.status, 200);
      assert.deepEqual(await res.json(), {
        cookie,
        httpOnly: ['demo_session'],
        scriptVisible: ['demo_visible'],
      });
      assert.deepEqual(preview.requests, [], 'the read reached the site');
    });

    test('expires every cookie the request carried, for the host alone and its domain', async () => {
      const res = await store('/__preview/cookies/clear', {
        body: {},
        cookie: 'demo_visible=1; demo_session=2',
      });
      assert.equal(res.status, 200);
      assert.deepEqual(await res.json(), { cleared: ['demo_visible', 'demo_session'] });
      const expired = res.headers.getSetCookie().map(parseSetCookie);
      assert.deepEqual(
        expired.map((c) => [c.name, c.attributes.domain ?? null]),
        [
          ['demo_visible', null],
          ['demo_visible', 'site.zitak.localhost'],
          ['demo_session', null],
          ['demo_session', 'site.zitak.localhost'],
        ],
      );
      for (const cookie of expired) {
        assert.equal(cookie.value, '');
        assert.equal(cookie.attributes.path, '/');
        assert.equal(cookie.attributes['max-age'], '0');
      }
    });

    test("answers the app's preflights, and only the app's", async () => {
      const ask = (/** @type {string} */ origin) =>
        fetch(`${preview.url}/services/parking`, {
          method: 'OPTIONS',
          headers: {
            origin,
            'access-control-request-method': 'GET',
            'access-control-request-headers': 'x-preview-cookies',
          },
        });
      const res = await ask(preview.appUrl);
      assert.equal(res.status, 204);
      assert.equal(res.headers.get('access-control-allow-origin'), preview.appUrl);
      assert.match(res.headers.get('access-control-allow-headers') ?? '', /x-preview-cookies/);
      const other = await ask('http://evil.example');
      assert.equal(other.headers.get('access-control-allow-origin'), null);
    });

    for (const { why, headers, status } of [
      { why: 'without the key', headers: { 'x-preview-cookies': '' }, status: 401 },
      { why: 'with the control key', headers: { 'x-preview-cookies': 'SECRET' }, status: 401 },
      { why: 'from a page of the site', headers: { origin: 'SITE' }, status: 403 },
      { why: 'from no page (no Origin)', headers: { origin: '' }, status: 403 },
      { why: 'from another site', headers: { origin: 'http://evil.example' }, status: 403 },
    ]) {
      test(`refuses a call ${why}`, async () => {
        const given = Object.fromEntries(
          Object.entries(headers).map(([k, v]) => [
            k,
            v === 'SITE' ? preview.url : v === 'SECRET' ? preview.secret : v,
          ]),
        );
        const calls = [
          store('/', { cookie: 'a=1', headers: given }),
          store('/__preview/cookies', {
            body: { cookies: [{ name: 'a', value: '1', path: '/', secure: false }] },
            headers: given,
          }),
          store('/__preview/cookies/clear', { body: {}, cookie: 'a=1', headers: given }),
        ];
        for (const res of await Promise.all(calls)) {
          assert.equal(res.status, status, res.url);
          assert.deepEqual(res.headers.getSetCookie(), []);
          assert.doesNotMatch(await res.text(), /a=1/);
        }
      });
    }
  });

  describe('app and preview page', () => {
    const pagePaths = ['/__app/', '/__app/index.html', '/__app/home/deep/route?x=1'];
    for (const pagePath of pagePaths) {
      test(`${pagePath} answers the app's page, which names the site`, async () => {
        const res = await fetch(`${preview.appUrl}${pagePath}`);
        assert.equal(res.status, 200);
        assert.equal(
          await res.text(),
          `<meta name="zitak-site" content="${preview.url}"><!doctype html><title>app shell</title>`,
        );
      });
    }

    test("the site's origin serves no page of the app, nor the app's origin the site", async () => {
      for (const path of ['/__app/', '/__app/_expo/static/js/web/entry.js']) {
        const res = await fetch(`${preview.url}${path}`);
        assert.equal(res.status, 404, path);
      }
      for (const path of ['/', '/cookies', '/wp-json/wp/v2/velor_app_version']) {
        assert.equal((await fetch(`${preview.appUrl}${path}`)).status, 404, path);
      }
      assert.deepEqual(preview.requests, []);
    });

    test('serves the build files by name', async () => {
      const res = await fetch(`${preview.appUrl}/__app/_expo/static/js/web/entry.js`);
      assert.equal(res.status, 200);
      assert.match(res.headers.get('content-type') ?? '', /javascript/);
      assert.equal(await res.text(), 'globalThis.app = 1;');
    });

    test('a missing build file is a 404, not the page', async () => {
      const res = await fetch(`${preview.appUrl}/__app/_expo/static/js/web/gone.js`);
      assert.equal(res.status, 404);
    });

    test('the bare mount redirects to the slashed one', async () => {
      for (const [origin, from, to] of [
        [preview.appUrl, '/__app', '/__app/'],
        [preview.appUrl, '/__app?x=1', '/__app/?x=1'],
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

    test('the session names the app and the site by their own names, whatever the page was opened with', async () => {
      const { port } = new URL(preview.controlUrl);
      for (const host of [`preview.zitak.localhost:${port}`, `localhost:${port}`]) {
        const res = await rawRequest(`${preview.controlUrl}/__preview/api/session`, {
          headers: { host, 'x-preview-key': preview.secret },
        });
        assert.equal(res.status, 200);
        assert.deepEqual(JSON.parse(res.body), {
          appUrl: `${preview.appUrl}/__app/`,
          siteUrl: preview.url,
          launchKey: preview.launchKey,
        });
      }
    });

    test('the preview page opened on a bare loopback address goes to its own name, key and all', async () => {
      const { port } = new URL(preview.controlUrl);
      for (const host of [`127.0.0.1:${port}`, `localhost:${port}`]) {
        const res = await rawRequest(`${preview.controlUrl}/__preview/`, { headers: { host } });
        assert.equal(res.status, 302, host);
        // The browser keeps the address's fragment, the key, across the redirect.
        assert.equal(res.headers.location, `${preview.controlUrl}/__preview/`);
      }
    });

    test('without a build the app path says how to make one', async () => {
      const bare = await startPreviewServer({
        port: 0,
        appDir: path.join(app.dir, 'no-such-dir'),
      });
      try {
        const res = await fetch(`${bare.appUrl}/__app/`);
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
      assert.equal((await fetch(`${dead.appUrl}/__app/`)).status, 200);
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

  test('the site, the app and the controls are three hosts, and neither of the others serves the controls', async () => {
    const hosts = [preview.url, preview.appUrl, preview.controlUrl].map((u) => new URL(u).hostname);
    assert.deepEqual(hosts, [
      'site.zitak.localhost',
      'app.zitak.localhost',
      'preview.zitak.localhost',
    ]);
    for (const origin of [preview.url, preview.appUrl]) {
      for (const path of ['/__preview/', '/__preview/preview.js', '/__preview/api/requests']) {
        const res = await fetch(`${origin}${path}`, {
          headers: { 'X-Preview-Key': preview.secret },
        });
        assert.equal(res.status, 404, `${origin}${path}`);
      }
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
    /** @type {[string, () => string, string, boolean][]} */
    const targets = [
      ['the site', () => preview.url, '/', false],
      ['the app', () => preview.appUrl, '/__app/', false],
      [
        'the probe',
        () => preview.appUrl,
        '/__preview/probe?url=http%3A%2F%2F127.0.0.1%3A1%2F',
        false,
      ],
      ['the preview page', () => preview.controlUrl, '/__preview/', true],
      ['the control API', () => preview.controlUrl, '/__preview/api/requests', true],
    ];
    for (const [what, origin, path, bareLoopback] of targets) {
      test(what, async () => {
        const { port, host: own } = new URL(origin());
        const refused = [`rebind.example:${port}`, '127.0.0.1:1', `localhost.evil:${port}`];
        // The site and the app answer their own names only: a bare loopback name is neither.
        if (!bareLoopback) refused.push(`localhost:${port}`, `127.0.0.1:${port}`);
        for (const host of refused) {
          const res = await rawRequest(`${origin()}${path}`, {
            headers: { host, 'x-preview-key': preview.secret },
          });
          assert.equal(res.status, 421, host);
        }
        const ok = await rawRequest(`${origin()}${path}`, {
          headers: { host: own, 'x-preview-key': preview.secret },
        });
        assert.notEqual(ok.status, 421);
      });
    }
  });

  test('only the preview page may frame the app, and nobody the preview page', async () => {
    const appRes = await fetch(`${preview.appUrl}/__app/`);
    assert.equal(
      appRes.headers.get('content-security-policy'),
      `frame-ancestors ${preview.controlUrl}`,
    );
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
  const probe = (url, headers = { 'X-Preview-Probe': preview.launchKey }) =>
    fetch(`${preview.appUrl}/__preview/probe?url=${encodeURIComponent(url)}`, { headers });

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
        [{ 'X-Preview-Probe': `${preview.launchKey}x` }, 401],
        [{ 'X-Preview-Probe': preview.launchKey, 'Sec-Fetch-Site': 'cross-site' }, 403],
        [{ 'X-Preview-Probe': preview.launchKey, 'Sec-Fetch-Site': 'same-site' }, 403],
      ])) {
        const res = await probe(target, headers);
        assert.equal(res.status, status, JSON.stringify(headers));
        assert.equal(res.headers.get('cache-control'), 'no-store');
      }
      assert.equal(connections, 0);
      const asked = await probe(target, {
        'X-Preview-Probe': preview.launchKey,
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
        `${proxied.appUrl}/__preview/probe?url=${encodeURIComponent('http://NO-SUCH-SITE.invalid:1/')}`,
        { headers: { 'X-Preview-Probe': proxied.launchKey } },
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
    const { port } = new URL(preview.appUrl);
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
          const found =
            /^Preview: (http:\/\/preview\.zitak\.localhost:\d+\/__preview\/#key=[\w-]{32})$/m.exec(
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
