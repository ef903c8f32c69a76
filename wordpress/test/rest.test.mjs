// The plugin's REST route on a real WordPress, as the app and an anonymous visitor see it.
import assert from 'node:assert/strict';
import { Buffer } from 'node:buffer';
import { after, before, describe, test } from 'node:test';
import { useWordPress } from '../../scripts/wordpress.mjs';
import { ROUTE, Visitor, releases } from '../../e2e/wordpress/helpers.mjs';

/** A link to a Persian file name, percent-encoded: stored and served byte for byte. */
const PERSIAN_LINK =
  'https://d.zitak.example/wp-content/uploads/2026/05/%D8%B2%DB%8C%D8%AA%D8%A7%DA%A9-1.3.0.apk';

const META = {
  version: '_velor_version_number',
  link: '_velor_download_link',
  forced: '_velor_is_forced_update',
};

describe('the velor_app_version route', () => {
  /** @type {import('../../scripts/wordpress.mjs').WordPressSite} */
  let wp;
  /** @type {ReturnType<typeof releases>} */
  let records;
  before(async () => {
    wp = await useWordPress();
    records = releases(wp);
  });
  after(() => wp?.stop());

  /** @returns {Promise<Record<string, unknown>[]>} */
  const anonymous = async (query = '') => {
    const res = await fetch(`${wp.url}${ROUTE}${query}`);
    assert.equal(res.status, 200);
    return res.json();
  };

  test('each record has the three fields with their JSON types, and the notes as content', async () => {
    await records.clear();
    await records.publish({
      version: '2.1',
      link: 'https://d.zitak.example/a.apk',
      forced: true,
      notes: 'یک',
    });
    await records.publish({ version: '2.0' });
    const [full, bare] = await anonymous();
    assert.deepEqual(
      [full?.version_number, full?.download_link, full?.is_forced_update, full?.content],
      ['2.1', 'https://d.zitak.example/a.apk', true, { rendered: '<p>یک</p>\n', protected: false }],
    );
    assert.deepEqual(
      [bare?.version_number, bare?.download_link, bare?.is_forced_update],
      ['2.0', '', false],
    );
    // A record has no page of its own; its address is its record on the route.
    assert.equal(full?.link, `${wp.url}${ROUTE}/${full?.id}`);
    const own = await fetch(String(full?.link));
    assert.equal(own.status, 200);
    assert.equal((await own.json()).version_number, '2.1');
  });

  test('only published records reach anonymous requests', async () => {
    await records.clear();
    const future = new Date(Date.now() + 86_400_000).toISOString().slice(0, 19);
    /** @type {Record<string, number>} */
    const ids = {};
    for (const [version, status, date, password] of [
      ['3.0', 'draft'],
      ['3.1', 'pending'],
      ['3.2', 'private'],
      ['3.3', 'future', future],
      ['3.4', 'publish', undefined, 'رمز'],
      ['1.5', 'publish'],
    ]) {
      ids[version] = /** @type {number} */ (
        (await records.publish({ version, status, date, password })).id
      );
    }
    assert.deepEqual(
      (await anonymous()).map((r) => r.version_number),
      ['1.5'],
    );
    // Asked for one by one, a record that is not public shows nothing of what the app reads.
    for (const version of ['3.2', '3.4']) {
      const res = await fetch(`${wp.url}${ROUTE}/${ids[version]}`);
      const body = res.status === 200 ? await res.json() : {};
      assert.deepEqual(
        [body.version_number ?? '', body.download_link ?? '', body.is_forced_update ?? false],
        ['', '', false],
        `${version}: ${res.status}`,
      );
    }
    for (const status of ['draft', 'any', 'private']) {
      const res = await fetch(`${wp.url}${ROUTE}?status=${status}`);
      assert.notEqual(res.status, 200, `status=${status}`);
    }
    const editor = await fetch(`${wp.url}${ROUTE}?status=draft`, {
      headers: { authorization: records.auth },
    });
    assert.deepEqual(
      (await editor.json()).map((/** @type {{ version_number: string }} */ r) => r.version_number),
      ['3.0'],
    );
  });

  test('newest first: the highest version, then the latest published; an asked-for order is kept', async () => {
    await records.clear();
    await records.publish({ version: '1.10', date: '2026-01-01T00:00:00' });
    await records.publish({ version: '1.9', date: '2026-03-01T00:00:00' });
    await records.publish({ version: '1.10.0', date: '2026-02-01T00:00:00' });
    await records.publish({ version: '1.2', date: '2026-04-01T00:00:00' });
    const versions = async (/** @type {string} */ query) =>
      (await anonymous(query)).map((r) => r.version_number);
    assert.deepEqual(await versions(''), ['1.10.0', '1.10', '1.9', '1.2']);
    assert.deepEqual(await versions('?per_page=2&page=2'), ['1.9', '1.2']);
    assert.deepEqual(await versions('?orderby=date&order=asc'), ['1.10', '1.10.0', '1.9', '1.2']);
  });

  test('the REST API refuses what the app could not use', async () => {
    await records.clear();
    const cases = [
      [{ version: '1.2-beta' }, 400],
      [{ version: /** @type {never} */ (12) }, 400],
      [{ version: '1.2', link: 'ftp://d.zitak.example/a.apk' }, 400],
      [{ version: '1.2', forced: /** @type {never} */ ('maybe') }, 400],
      // WordPress's URL cleaning would drop the braces: refused rather than changed.
      [{ version: '1.2', link: 'https://d.zitak.example/a{1}.apk' }, 400],
      [{ version: '1.2', link: 'https://d.zitak.example/a b.apk' }, 400],
      [{ status: 'publish' }, 400],
      [{ status: 'draft' }, 201],
      [{ version: ' ۱٫۲ ', link: PERSIAN_LINK }, 201],
    ];
    for (const [release, expected] of cases) {
      const { status, body } = await records.save(
        /** @type {import('../../e2e/wordpress/helpers.mjs').Release} */ (release),
      );
      assert.equal(status, expected, `${JSON.stringify(release)}: ${JSON.stringify(body)}`);
    }
    assert.deepEqual(
      (await anonymous()).map((r) => [r.version_number, r.download_link]),
      [['1.2', PERSIAN_LINK]],
    );
  });

  test("a link's scheme is taken in any case and stored in lower case", async () => {
    await records.clear();
    for (const [typed, stored] of [
      ['HTTPS://d.zitak.example/Zitak.apk', 'https://d.zitak.example/Zitak.apk'],
      ['Https://D.Zitak.example/a.apk', 'https://D.Zitak.example/a.apk'],
    ]) {
      const { status, body } = await records.save({ version: '1.0', link: typed });
      assert.equal(status, 201, `${typed}: ${JSON.stringify(body)}`);
      assert.equal(body.download_link, stored);
    }
  });

  /**
   * Publishes a record whose fields go straight into the database, past the plugin's checks, as
   * an import, another plugin or an earlier version of this one may have stored them.
   * @param {Partial<Record<keyof typeof META, string>>} fields
   */
  const imported = async (fields) => {
    const rows = Object.entries(fields).map(([field, value]) => [
      META[/** @type {keyof typeof META} */ (field)],
      value,
    ]);
    return /** @type {number} */ (
      await wp.php(`
        $id = wp_insert_post(['post_type' => 'velor_app_version', 'post_status' => 'publish', 'post_title' => 'import',
          'meta_input' => ['_velor_version_number' => '0.1']], true);
        if (is_wp_error($id)) throw new Exception($id->get_error_message());
        global $wpdb;
        $wpdb->delete($wpdb->postmeta, ['post_id' => $id]);
        foreach (json_decode(base64_decode('${Buffer.from(JSON.stringify(rows)).toString('base64')}')) as [$key, $value]) {
          $wpdb->insert($wpdb->postmeta, ['post_id' => $id, 'meta_key' => $key, 'meta_value' => $value]);
        }
        return $id;
      `)
    );
  };

  test('records stored past the checks are left out; the rest are served as the checks store them', async () => {
    await records.clear();
    await records.publish({ version: '1.0' });
    const skipped = [];
    for (const fields of [
      { version: '900.0.0', link: 'javascript:alert(document.cookie)', forced: '1' },
      // Refused on a production site, where only https is accepted.
      { version: '901.0', link: 'http://d.zitak.example/901.apk', forced: '1' },
      { version: '<b>902</b>' },
      { version: '903', link: 'https://d.zitak.example/a b.apk' },
      { version: '904', forced: 'yes' },
      { link: 'https://d.zitak.example/unversioned.apk' },
    ]) {
      skipped.push(await imported(fields));
    }
    await imported({ version: ' ۹۰۵٫۰ ', link: 'HTTPS://d.zitak.example/905.apk', forced: '0' });
    const seen = await wp.php(
      `
      wp_set_current_user(0);
      $read = function ($path, $query = []) {
        $request = new WP_REST_Request('GET', '/wp/v2/velor_app_version' . $path);
        $request->set_query_params($query);
        return rest_do_request($request)->get_data();
      };
      $fields = fn ($r) => [$r['version_number'], $r['download_link'], $r['is_forced_update']];
      return [
        'route' => array_map($fields, $read('')),
        'by_id' => array_map($fields, $read('', ['orderby' => 'id'])),
        'one_by_one' => array_map(fn ($id) => $fields($read("/$id")), ${JSON.stringify(skipped)}),
      ];
    `,
      { environment: 'production' },
    );
    const served = [
      ['905.0', 'https://d.zitak.example/905.apk', false],
      ['1.0', '', false],
    ];
    assert.deepEqual(seen, {
      route: served,
      by_id: served,
      one_by_one: skipped.map(() => ['', '', false]),
    });
  });

  test('the releases screen marks each record the route leaves out, with the reason', async () => {
    await records.clear();
    const cases = /** @type {[Partial<Record<keyof typeof META, string>>, string | null][]} */ ([
      [
        { version: '900.0.0', link: 'javascript:alert(document.cookie)' },
        'لینک دانلود یک نشانی کامل نیست',
      ],
      [{ version: '<b>902</b>' }, 'شماره نسخه فقط از عددها و نقطه'],
      [{ version: '904', forced: 'yes' }, 'به‌روزرسانی اجباری فقط بله یا خیر است'],
      [{ version: ' ۹۰۵٫۰ ', link: 'HTTPS://d.zitak.example/905.apk' }, null],
      [{ version: '1.0', link: 'https://d.zitak.example/1.0.apk', forced: '0' }, null],
    ]);
    const ids = [];
    for (const [fields] of cases) ids.push(await imported(fields));
    const admin = await new Visitor(wp.url).logIn(wp.admin.user, wp.admin.password);
    const list = await (await admin.fetch(`/wp-admin/edit.php?post_type=velor_app_version`)).text();
    cases.forEach(([fields, reason], i) => {
      const row = list.split('<tr id="post-').find((r) => r.startsWith(`${ids[i]}"`)) ?? '';
      assert.ok(row, `row of ${JSON.stringify(fields)}`);
      const marks = ['به برنامه داده نمی‌شود', 'Not served to the app', reason ?? 'لینک دانلود'];
      assert.deepEqual(
        marks.map((mark) => row.includes(mark)),
        marks.map(() => reason !== null),
        JSON.stringify(fields),
      );
    });
    // Where it is mended: the edit screen says it too.
    const edit = await (await admin.fetch(`/wp-admin/post.php?post=${ids[0]}&action=edit`)).text();
    assert.match(edit, /id="velor-app-version-refused"[^]*لینک دانلود یک نشانی کامل نیست/);
  });

  test('the route reads the meta of all its releases in one query', async () => {
    await records.clear();
    const counted = await wp.php(`
      for ($i = 1; $i <= 30; $i++) {
        wp_insert_post(['post_type' => 'velor_app_version', 'post_status' => 'publish', 'post_title' => "r$i",
          'meta_input' => ['_velor_version_number' => "1.$i"]], true);
      }
      wp_set_current_user(0);
      global $wpdb;
      $reads = 0;
      add_filter('query', function ($sql) use (&$reads, $wpdb) {
        if (str_contains($sql, $wpdb->postmeta)) $reads++;
        return $sql;
      });
      $response = rest_do_request(new WP_REST_Request('GET', '/wp/v2/velor_app_version'));
      return ['reads' => $reads, 'first' => $response->get_data()[0]['version_number'], 'count' => count($response->get_data())];
    `);
    assert.deepEqual(counted, { reads: 1, first: '1.30', count: 10 });
  });

  test('an APK can be uploaded to the media library', async () => {
    const zip = Buffer.from('UEsFBgAAAAAAAAAAAAAAAAAAAAAAAA==', 'base64');
    const res = await fetch(`${wp.url}/wp-json/wp/v2/media`, {
      method: 'POST',
      headers: {
        authorization: records.auth,
        'content-type': 'application/vnd.android.package-archive',
        'content-disposition': 'attachment; filename="zitak.apk"',
      },
      body: zip,
    });
    const body = await res.json();
    assert.equal(res.status, 201, JSON.stringify(body));
    assert.equal(body.mime_type, 'application/vnd.android.package-archive');
    assert.match(body.source_url, /\/zitak(-\d+)?\.apk$/);
  });
});
