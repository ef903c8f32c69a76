// The plugin's /.well-known/assetlinks.json and its settings screen on a real WordPress.
import assert from 'node:assert/strict';
import { mkdir, rm, writeFile } from 'node:fs/promises';
import http from 'node:http';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { freePort, useWordPress } from '../../scripts/wordpress.mjs';
import { Visitor, fieldValue } from '../../e2e/wordpress/helpers.mjs';

const ROUTE = '/.well-known/assetlinks.json';
const PAGE = '/wp-admin/options-general.php?page=velor-app-links';
const A =
  'AB:CD:EF:01:23:45:67:89:AB:CD:EF:01:23:45:67:89:AB:CD:EF:01:23:45:67:89:AB:CD:EF:01:23:45:67:89';
const B =
  '00:11:22:33:44:55:66:77:88:99:AA:BB:CC:DD:EE:FF:00:11:22:33:44:55:66:77:88:99:AA:BB:CC:DD:EE:FF';
/** The settings screen's own check of the file, once saved. */
const CHECK = /<div[^>]*id="velor-app-links-check"[^]*?<\/div>/;
const SERVED = ['همان‌طور که اندروید می‌خواهد', 'Served as Android expects'];
const RULES = [
  'location = /.well-known/assetlinks.json',
  'RewriteRule ^/\\.well-known/assetlinks\\.json$ /index.php [PT,L]',
  'RewriteRule ^\\.well-known/assetlinks\\.json$ index.php [L]',
];

describe('App Links from the plugin', () => {
  /** @type {import('../../scripts/wordpress.mjs').WordPressSite} */
  let wp;
  before(async () => {
    wp = await useWordPress();
  });
  after(async () => {
    await wp?.php(`
      delete_option('velor_app_links_package');
      delete_option('velor_app_links_fingerprints');
      return true;
    `);
    await wp?.stop();
  });

  /** @param {string} [method] */
  const served = (method = 'GET', query = '') =>
    fetch(`${wp.url}${ROUTE}${query}`, { method, redirect: 'manual' });

  test('while no fingerprint is set, nothing is claimed', async () => {
    await wp.php(`delete_option('velor_app_links_fingerprints'); return true;`);
    const res = await served();
    assert.equal(res.status, 404);
    assert.doesNotMatch(await res.text(), /android_app/);
  });

  test('an administrator sets the app on the settings screen; the file names only that', async () => {
    const admin = await new Visitor(wp.url).logIn(wp.admin.user, wp.admin.password);
    const page = await admin.fetch(PAGE);
    assert.equal(page.status, 200);
    const html = await page.text();
    const save = (/** @type {string} */ prints, pkg = 'ir.zitak.smartcity') =>
      admin.post('/wp-admin/options.php', {
        option_page: 'velor-app-links',
        action: 'update',
        _wpnonce: fieldValue(html, '_wpnonce'),
        _wp_http_referer: PAGE,
        velor_app_links_package: pkg,
        velor_app_links_fingerprints: prints,
      });

    // keytool's form, the same in lower case and without colons (a repeat), and a second key.
    const saved = await save(`${A}\n\n${A.toLowerCase().replaceAll(':', '')}\r\n  ${B}  `);
    assert.equal(saved.status, 302);

    for (const query of ['', '?utm_source=sms']) {
      const res = await served('GET', query);
      assert.equal(res.status, 200, `no redirect for ${ROUTE}${query}`);
      assert.equal(res.headers.get('content-type'), 'application/json');
      assert.deepEqual(JSON.parse(await res.text()), [
        {
          relation: ['delegate_permission/common.handle_all_urls'],
          target: {
            namespace: 'android_app',
            package_name: 'ir.zitak.smartcity',
            sha256_cert_fingerprints: [A, B],
          },
        },
      ]);
    }
    const head = await served('HEAD');
    assert.equal(head.status, 200);
    assert.equal(head.headers.get('content-type'), 'application/json');

    // A line that is no fingerprint, or a bad package name, changes nothing and says why.
    for (const [prints, pkg, why] of [
      [`${B}\n${A.slice(0, -3)}`, 'ir.zitak.smartcity', 'اثر انگشت SHA-256 نیستند'],
      [`${B}\n${A.slice(1)}:${A.slice(0, 1)}`, 'ir.zitak.smartcity', 'اثر انگشت SHA-256 نیستند'],
      [B, 'ir.zitak/other', 'نام بسته باید مانند'],
    ]) {
      const refused = await save(prints, pkg);
      assert.equal(refused.status, 302);
      const shown = await (await admin.fetch(refused.headers.get('location') ?? PAGE)).text();
      assert.match(shown, new RegExp(why));
      const body = JSON.parse(await (await served()).text());
      assert.equal(body[0].target.package_name, 'ir.zitak.smartcity');
      if (pkg === 'ir.zitak.smartcity') {
        assert.deepEqual(body[0].target.sha256_cert_fingerprints, [A, B], prints);
      }
    }
  });

  test("the site's check of its own file tells each answer Android refuses", async () => {
    const statements = [
      { relation: ['delegate_permission/common.handle_all_urls'], target: { a: 1 } },
    ];
    const json = JSON.stringify(statements);
    /** @type {Record<string, [number, Record<string, string>, string]>} */
    const answers = {
      '/ok': [200, { 'content-type': 'application/json' }, json],
      '/charset': [200, { 'content-type': 'application/json; charset=UTF-8' }, json],
      '/moved': [301, { location: 'https://www.zitak.example/.well-known/assetlinks.json' }, ''],
      '/denied': [403, { 'content-type': 'text/html' }, '<h1>Forbidden</h1>'],
      '/text': [200, { 'content-type': 'text/plain' }, json],
      '/stale': [200, { 'content-type': 'application/json' }, '[]'],
    };
    const server = http.createServer((req, res) => {
      const [status, headers, body] = answers[req.url ?? ''] ?? [500, {}, ''];
      res.writeHead(status, headers).end(body);
    });
    await new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(undefined)));
    const { port } = /** @type {import('node:net').AddressInfo} */ (server.address());
    const closed = await freePort();
    try {
      const urls = [
        ...Object.keys(answers).map((p) => `http://127.0.0.1:${port}${p}`),
        `http://127.0.0.1:${closed}/`,
      ];
      const found = await wp.php(`
        $statements = json_decode(${JSON.stringify(json)}, true);
        return array_map(fn ($url) => velor_app_links_check($url, $statements)['problem'], ${JSON.stringify(urls)});
      `);
      assert.deepEqual(found, ['', '', 'redirect', 'status', 'type', 'other', 'unreachable']);
    } finally {
      server.close();
    }
  });

  test('once saved, the settings screen says whether the file reaches Android, and the rule to add', async () => {
    const admin = await new Visitor(wp.url).logIn(wp.admin.user, wp.admin.password);
    const html = await (await admin.fetch(PAGE)).text();
    const saved = await admin.post('/wp-admin/options.php', {
      option_page: 'velor-app-links',
      action: 'update',
      _wpnonce: fieldValue(html, '_wpnonce'),
      _wp_http_referer: PAGE,
      velor_app_links_package: 'ir.zitak.smartcity',
      velor_app_links_fingerprints: A,
    });
    assert.equal(saved.status, 302);
    const check = async () =>
      CHECK.exec(await (await admin.fetch(saved.headers.get('location') ?? PAGE)).text())?.[0] ??
      '';
    const site = path.join(wp.dir, 'site', '.well-known');
    /** @type {[Record<string, string>, string[], boolean][]} files in the site's .well-known/ */
    const cases = [
      [{}, SERVED, false],
      // PHP's server redirects a folder to its address with a slash, as many servers do.
      [{ 'assetlinks.json/index.php': '<?php' }, ['تغییر مسیر', 'redirects'], true],
      [
        { 'assetlinks.json': '[]' },
        ['فایلی جز آنچه این صفحه منتشر می‌کند', 'Another file answers'],
        false,
      ],
    ];
    try {
      for (const [files, says, rules] of cases) {
        await rm(site, { recursive: true, force: true });
        for (const [name, text] of Object.entries(files)) {
          await mkdir(path.dirname(path.join(site, name)), { recursive: true });
          await writeFile(path.join(site, name), text);
        }
        const shown = await check();
        for (const text of says) assert.ok(shown.includes(text), `${text} in ${shown}`);
        for (const rule of RULES) assert.equal(shown.includes(rule), rules, `${rule} in ${shown}`);
      }
    } finally {
      await rm(site, { recursive: true, force: true });
    }
  });

  test('an editor can neither see nor save the settings', async () => {
    const password = 'editor-pass-123';
    await wp.php(`
      if (!get_user_by('login', 'links-editor')) {
        wp_insert_user(['user_login' => 'links-editor', 'user_pass' => '${password}', 'role' => 'editor', 'user_email' => 'links-editor@zitak.example']);
      }
      return true;
    `);
    const editor = await new Visitor(wp.url).logIn('links-editor', password);
    assert.equal((await editor.fetch(PAGE)).status, 403);
    const before = await (await served()).text();
    const res = await editor.post('/wp-admin/options.php', {
      option_page: 'velor-app-links',
      action: 'update',
      velor_app_links_fingerprints: B,
    });
    assert.equal(res.status, 403);
    assert.equal(await (await served()).text(), before);
  });
});
