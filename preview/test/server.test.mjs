import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import http from 'node:http';
import path from 'node:path';
import { after, before, beforeEach, describe, test } from 'node:test';
import { gzipSync } from 'node:zlib';
import { startPreviewServer } from '../server.mjs';
import { makeAppDir, parseSetCookie, postJson, rawGet } from './helpers.mjs';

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
    await fetch(`${preview.url}/__preview/api/requests/clear`, { method: 'POST' });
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
        const set = await postJson(`${preview.url}/__preview/api/version-preset`, {
          name: preset.name,
        });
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
      const res = await rawGet(`${preview.url}${route}`, { host: 'phone.test:9000' });
      const [record] = JSON.parse(res.body);
      assert.equal(record.download_link, 'http://phone.test:9000/downloads/zitak.apk');
    });

    test('an unknown preset is refused and the current one stays', async () => {
      preview.setVersionPreset('newer-forced');
      for (const body of [{ name: 'newest' }, { name: 3 }, {}]) {
        const res = await postJson(`${preview.url}/__preview/api/version-preset`, body);
        assert.equal(res.status, 400, JSON.stringify(body));
      }
      assert.throws(() => preview.setVersionPreset('newest'), RangeError);
      const state = await (await fetch(`${preview.url}/__preview/api/version-preset`)).json();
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
    test('records each site request with its cookie header, in order', async () => {
      await fetch(`${preview.url}/long?from=test`, { headers: { cookie: 'a=1; b=2' } });
      await fetch(`${preview.url}/services/bills`, { method: 'POST' });
      const res = await fetch(`${preview.url}/__preview/api/requests`);
      const entries = await res.json();
      assert.deepEqual(
        entries.map((/** @type {Record<string, unknown>} */ e) => ({
          method: e.method,
          path: e.path,
          cookieHeader: e.cookieHeader,
        })),
        [
          { method: 'GET', path: '/long?from=test', cookieHeader: 'a=1; b=2' },
          { method: 'POST', path: '/services/bills', cookieHeader: null },
        ],
      );
      for (const entry of entries) assert.ok(Math.abs(entry.time - Date.now()) < 60_000);
      assert.deepEqual(preview.requests, entries);
    });

    test('leaves out the preview and the app', async () => {
      await fetch(`${preview.url}/__app/`);
      await fetch(`${preview.url}/__preview/`);
      await fetch(`${preview.url}/__preview/api/requests`);
      assert.deepEqual(preview.requests, []);
    });

    test('clears on request', async () => {
      await fetch(`${preview.url}/`);
      assert.equal(preview.requests.length, 1);
      const res = await fetch(`${preview.url}/__preview/api/requests/clear`, { method: 'POST' });
      assert.equal(res.status, 200);
      assert.deepEqual(await (await fetch(`${preview.url}/__preview/api/requests`)).json(), []);
    });
  });

  describe('clear-cookies', () => {
    test('expires every cookie the request carried, HttpOnly ones included', async () => {
      const set = await fetch(`${preview.url}/cookies`);
      const jar = set.headers.getSetCookie().map(parseSetCookie);
      const cookieHeader = [...jar.map((c) => `${c.name}=${c.value}`), 'theme=dark'].join('; ');
      const res = await fetch(`${preview.url}/__preview/api/clear-cookies`, {
        method: 'POST',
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
      const res = await fetch(`${preview.url}/__preview/api/clear-cookies`, { method: 'POST' });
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
      for (const [from, to] of [
        ['/__app', '/__app/'],
        ['/__app?x=1', '/__app/?x=1'],
        ['/__preview', '/__preview/'],
        ['/__preview?x=1', '/__preview/?x=1'],
      ]) {
        const res = await fetch(`${preview.url}${from}`, { redirect: 'manual' });
        assert.equal(res.status, 302, from);
        assert.equal(res.headers.get('location'), to);
      }
    });

    test('the preview page holds the app frame and its script', async () => {
      const html = await (await fetch(`${preview.url}/__preview/`)).text();
      assert.match(html, /<iframe id="app-frame"[^>]*src="\/__app\/"/);
      const script = await fetch(`${preview.url}/__preview/preview.js`);
      assert.equal(script.status, 200);
      assert.match(script.headers.get('content-type') ?? '', /javascript/);
      assert.equal((await fetch(`${preview.url}/__preview/missing.js`)).status, 404);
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
    preview = await startPreviewServer({ port: 0, appDir: app.dir, site: upstreamOrigin });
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

  test('cookies lose their Domain, and Secure where plain http cannot keep it', async () => {
    const res = await fetch(`${preview.url}/login`);
    assert.deepEqual(res.headers.getSetCookie(), [
      'sid=abc; Path=/; HttpOnly; SameSite=Lax',
      '__Secure-token=t; Path=/; Secure',
      'plain=1; Path=/',
    ]);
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
    const state = await (await fetch(`${preview.url}/__preview/api/version-preset`)).json();
    assert.equal(state.applies, false);
    const res = await fetch(`${preview.url}/wp-json/wp/v2/velor_app_version`);
    assert.deepEqual(await res.json(), [
      { version_number: '1.2.3', download_link: `${preview.url}/a.apk` },
    ]);
  });

  test('proxied requests are logged with their cookies', async () => {
    await fetch(`${preview.url}/__preview/api/requests/clear`, { method: 'POST' });
    await fetch(`${preview.url}/echo?n=1`, { headers: { cookie: 'sid=abc' } });
    assert.deepEqual(
      preview.requests.map(({ path, cookieHeader }) => ({ path, cookieHeader })),
      [{ path: '/echo?n=1', cookieHeader: 'sid=abc' }],
    );
  });

  test('an unreachable site answers 502', async () => {
    const closed = http.createServer();
    await new Promise((resolve) => closed.listen(0, '127.0.0.1', () => resolve(undefined)));
    const { port } = /** @type {import('node:net').AddressInfo} */ (closed.address());
    await new Promise((resolve) => closed.close(() => resolve(undefined)));
    const dead = await startPreviewServer({
      port: 0,
      appDir: app.dir,
      site: `http://127.0.0.1:${port}`,
    });
    try {
      const res = await fetch(`${dead.url}/`);
      assert.equal(res.status, 502);
      assert.match(await res.text(), /ECONNREFUSED/);
    } finally {
      await dead.close();
    }
  });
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
          const found = /^Preview: (http:\/\/127\.0\.0\.1:\d+\/__preview\/)$/m.exec(out);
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
