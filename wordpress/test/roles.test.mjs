// Who may publish or change a release, on a real WordPress: each role through each way in
// (the REST API, the edit screen's form, XML-RPC, an APK upload). A release reaches every
// installed app, so only the plugin's own capabilities, which administrators hold, let one
// through; for everyone else the anonymous route stays as it was.
import assert from 'node:assert/strict';
import { Buffer } from 'node:buffer';
import { after, before, describe, test } from 'node:test';
import { useWordPress } from '../../scripts/wordpress.mjs';
import { ROUTE, releases } from '../../e2e/wordpress/helpers.mjs';

const ROLES = ['subscriber', 'contributor', 'author', 'editor', 'administrator'];
const PLUGIN_FILE = 'velor-app-version/velor-app-version.php';
/** What an attacker would publish: a forced release of a far newer version from elsewhere. */
const HOSTILE = {
  version: '9999.0.0',
  link: 'https://evil.zitak.example/zitak.apk',
  forced: true,
};

/**
 * @typedef {{ login: string, password: string, appPassword: string, id: number }} Account
 */

/** @param {unknown} value */
function xmlValue(value) {
  if (typeof value === 'number') return `<int>${value}</int>`;
  if (Buffer.isBuffer(value)) return `<base64>${value.toString('base64')}</base64>`;
  if (typeof value === 'boolean') return `<boolean>${value ? 1 : 0}</boolean>`;
  if (Array.isArray(value)) {
    return `<array><data>${value.map((v) => `<value>${xmlValue(v)}</value>`).join('')}</data></array>`;
  }
  if (value && typeof value === 'object') {
    const members = Object.entries(value).map(
      ([name, v]) => `<member><name>${name}</name><value>${xmlValue(v)}</value></member>`,
    );
    return `<struct>${members.join('')}</struct>`;
  }
  const text = String(value).replace(/&/g, '&amp;').replace(/</g, '&lt;');
  return `<string>${text}</string>`;
}

describe('who may publish a release', { timeout: 120_000 }, () => {
  /** @type {import('../../scripts/wordpress.mjs').WordPressSite} */
  let wp;
  /** @type {ReturnType<typeof releases>} */
  let records;
  /** @type {Record<string, Account>} */
  let accounts;
  /** The published release that every attempt tries to change. */
  let releaseId = 0;

  before(async () => {
    wp = await useWordPress();
    records = releases(wp);
    accounts = /** @type {Record<string, Account>} */ (
      await wp.php(`
        $out = [];
        foreach (${JSON.stringify(ROLES)} as $role) {
          $login = 'role_' . $role;
          $password = wp_generate_password(16, false);
          $id = wp_insert_user(['user_login' => $login, 'user_pass' => $password, 'role' => $role, 'user_email' => $login . '@zitak.example']);
          if (is_wp_error($id)) throw new Exception($id->get_error_message());
          [$app] = WP_Application_Passwords::create_new_application_password($id, ['name' => 'roles']);
          $out[$role] = ['login' => $login, 'password' => $password, 'appPassword' => $app, 'id' => $id];
        }
        return $out;
      `)
    );
  });
  after(() => wp?.stop());

  /** A fresh published release, the only one. */
  async function resetRelease() {
    await records.clear();
    const body = await records.publish({ version: '2.0', link: 'https://d.zitak.example/2.0.apk' });
    releaseId = /** @type {number} */ (body.id);
  }

  /** The route as the app reads it, as text, to compare before and after. */
  const anonymous = async () => {
    const res = await fetch(`${wp.url}${ROUTE}`);
    assert.equal(res.status, 200);
    return res.text();
  };

  /** @param {string} role */
  const basic = (role) => {
    const { login, appPassword } = /** @type {Account} */ (accounts[role]);
    return `Basic ${Buffer.from(`${login}:${appPassword}`).toString('base64')}`;
  };

  /**
   * Runs one attempt per role; the administrator's is expected to go through and the others'
   * to be refused with the route unchanged.
   * @param {(role: string) => Promise<{ allowed: boolean, detail: string }>} attempt
   */
  async function eachRole(attempt) {
    for (const role of ROLES) {
      await resetRelease();
      const before = await anonymous();
      const { allowed, detail } = await attempt(role);
      const publisher = role === 'administrator';
      assert.equal(allowed, publisher, `${role}: ${detail}`);
      if (!publisher) assert.equal(await anonymous(), before, `${role} changed the route`);
    }
  }

  /**
   * A wp-admin session of the role's user, made as WordPress makes one at login, with nonces
   * for the given actions.
   * @param {string} role
   * @param {Record<string, string>} actions name => nonce action
   * @returns {Promise<{ cookie: string, nonces: Record<string, string> }>}
   */
  async function signIn(role, actions) {
    return /** @type {{ cookie: string, nonces: Record<string, string> }} */ (
      await wp.php(`
        $user = get_user_by('login', ${JSON.stringify(accounts[role]?.login)});
        $expiration = time() + DAY_IN_SECONDS;
        $token = WP_Session_Tokens::get_instance($user->ID)->create($expiration);
        $auth = wp_generate_auth_cookie($user->ID, $expiration, 'auth', $token);
        $logged_in = wp_generate_auth_cookie($user->ID, $expiration, 'logged_in', $token);
        $_COOKIE[LOGGED_IN_COOKIE] = $logged_in;
        wp_set_current_user($user->ID);
        return [
          'cookie' => AUTH_COOKIE . '=' . rawurlencode($auth) . '; ' . LOGGED_IN_COOKIE . '=' . rawurlencode($logged_in),
          'nonces' => array_map('wp_create_nonce', json_decode(${JSON.stringify(JSON.stringify(actions))}, true)),
        ];
      `)
    );
  }

  /**
   * One XML-RPC call with the user's login password.
   * @param {Account} account
   * @param {string} method
   * @param {unknown[]} params
   */
  async function xmlrpc(account, method, params) {
    const body =
      `<?xml version="1.0"?><methodCall><methodName>${method}</methodName><params>` +
      [1, account.login, account.password, ...params]
        .map((p) => `<param><value>${xmlValue(p)}</value></param>`)
        .join('') +
      '</params></methodCall>';
    const res = await fetch(`${wp.url}/xmlrpc.php`, {
      method: 'POST',
      headers: { 'content-type': 'text/xml' },
      body,
    });
    const text = await res.text();
    return { fault: text.includes('<fault>'), text };
  }

  test('REST: creating and changing a release', async () => {
    await eachRole(async (role) => {
      const create = await fetch(`${wp.url}${ROUTE}`, {
        method: 'POST',
        headers: { authorization: basic(role), 'content-type': 'application/json' },
        body: JSON.stringify({
          title: 'hostile',
          status: role === 'contributor' ? 'pending' : 'publish',
          version_number: HOSTILE.version,
          download_link: HOSTILE.link,
          is_forced_update: HOSTILE.forced,
        }),
      });
      const change = await fetch(`${wp.url}${ROUTE}/${releaseId}`, {
        method: 'POST',
        headers: { authorization: basic(role), 'content-type': 'application/json' },
        body: JSON.stringify({ version_number: HOSTILE.version, download_link: HOSTILE.link }),
      });
      const statuses = [create.status, change.status];
      const allowed = statuses[0] === 201 && statuses[1] === 200;
      if (!allowed) {
        // Withdrawing a release changes what the phones are offered as well.
        const remove = await fetch(`${wp.url}${ROUTE}/${releaseId}?force=true`, {
          method: 'DELETE',
          headers: { authorization: basic(role) },
        });
        statuses.push(remove.status);
        assert.ok(
          statuses.every((s) => s === 401 || s === 403),
          `${role}: ${statuses.join(', ')}`,
        );
      }
      return { allowed, detail: statuses.join(', ') };
    });
    const [first] = JSON.parse(await anonymous());
    assert.equal(first.version_number, HOSTILE.version, "the administrator's release leads");
  });

  test("the edit screen's form, with valid nonces", async () => {
    await eachRole(async (role) => {
      const session = await signIn(role, {
        post: `update-post_${releaseId}`,
        box: 'velor_app_version_save',
      });
      const screen = await fetch(`${wp.url}/wp-admin/post-new.php?post_type=velor_app_version`, {
        headers: { cookie: session.cookie },
        redirect: 'manual',
      });
      const form = new URLSearchParams({
        action: 'editpost',
        post_ID: String(releaseId),
        post_type: 'velor_app_version',
        _wpnonce: String(session.nonces.post),
        velor_app_version_nonce: String(session.nonces.box),
        original_post_status: 'publish',
        post_status: 'publish',
        post_title: 'hostile',
        content: 'hostile',
        velor_version_number: HOSTILE.version,
        velor_download_link: HOSTILE.link,
        velor_is_forced_update: '1',
        save: 'Update',
      });
      const saved = await fetch(`${wp.url}/wp-admin/post.php`, {
        method: 'POST',
        headers: { cookie: session.cookie, 'content-type': 'application/x-www-form-urlencoded' },
        body: form,
        redirect: 'manual',
      });
      const location = saved.headers.get('location') ?? '';
      // A save redirects back to the edit screen; a refusal answers with WordPress's error page.
      const allowed =
        screen.status === 200 && saved.status === 302 && location.includes(`post=${releaseId}`);
      return { allowed, detail: `screen ${screen.status}, save ${saved.status} ${location}` };
    });
    const [first] = JSON.parse(await anonymous());
    assert.deepEqual(
      [first.version_number, first.download_link, first.is_forced_update],
      [HOSTILE.version, HOSTILE.link, HOSTILE.forced],
    );
  });

  test('XML-RPC: custom fields write no release field, for anyone', async () => {
    for (const role of ROLES) {
      await resetRelease();
      const before = JSON.parse(await anonymous());
      const account = /** @type {Account} */ (accounts[role]);
      const linkMeta = /** @type {number} */ (
        await wp.php(`
          global $wpdb;
          return (int) $wpdb->get_var($wpdb->prepare("SELECT meta_id FROM $wpdb->postmeta WHERE post_id = %d AND meta_key = '_velor_download_link'", ${releaseId}));
        `)
      );
      const fields = [
        { id: linkMeta, key: '_velor_download_link', value: 'javascript:alert(1)' },
        { key: '_velor_version_number', value: HOSTILE.version },
        { key: '_velor_is_forced_update', value: '1' },
      ];
      const edited = await xmlrpc(account, 'wp.editPost', [
        releaseId,
        { post_content: 'تغییر از XML-RPC', custom_fields: fields },
      ]);
      const created = await xmlrpc(account, 'wp.newPost', [
        {
          post_type: 'velor_app_version',
          post_status: 'publish',
          post_title: 'x',
          custom_fields: fields,
        },
      ]);
      const publisher = role === 'administrator';
      assert.equal(edited.fault, !publisher, `${role} wp.editPost: ${edited.text}`);
      assert.equal(created.fault, !publisher, `${role} wp.newPost: ${created.text}`);
      const after = JSON.parse(await anonymous());
      // The administrator may change the notes; no one changes what the app acts on, and a
      // record without a valid version does not go out.
      const appFields = (/** @type {Record<string, unknown>[]} */ list) =>
        list.map((r) => [r.id, r.version_number, r.download_link, r.is_forced_update]);
      assert.deepEqual(appFields(after), appFields(before), role);
      if (!publisher) assert.deepEqual(after, before, role);
      else assert.match(after[0].content.rendered, /تغییر از XML-RPC/);
    }
  });

  test('only those who may publish releases upload an APK, by any of the three ways', async () => {
    const zip = Buffer.from('UEsFBgAAAAAAAAAAAAAAAAAAAAAAAA==', 'base64');
    const apk = 'application/vnd.android.package-archive';
    await eachRole(async (role) => {
      const rest = await fetch(`${wp.url}/wp-json/wp/v2/media`, {
        method: 'POST',
        headers: {
          authorization: basic(role),
          'content-type': apk,
          'content-disposition': `attachment; filename="rest-${role}.apk"`,
        },
        body: zip,
      });
      // The media library's uploader in wp-admin.
      const session = await signIn(role, { media: 'media-form' });
      const form = new FormData();
      form.append('action', 'upload-attachment');
      form.append('_wpnonce', String(session.nonces.media));
      form.append('async-upload', new Blob([zip], { type: apk }), `admin-${role}.apk`);
      const screen = await fetch(`${wp.url}/wp-admin/async-upload.php`, {
        method: 'POST',
        headers: { cookie: session.cookie },
        body: form,
      });
      const screenBody = await screen.text();
      const xml = await xmlrpc(/** @type {Account} */ (accounts[role]), 'wp.uploadFile', [
        { name: `xmlrpc-${role}.apk`, type: apk, bits: zip },
      ]);
      const ways = [
        rest.status === 201,
        screen.status === 200 && /"success":true/.test(screenBody),
        !xml.fault,
      ];
      assert.ok(
        ways.every((way) => way === ways[0]),
        `${role}: REST ${rest.status}, wp-admin ${screenBody.slice(0, 200)}, XML-RPC ${xml.text.slice(0, 300)}`,
      );
      return { allowed: ways[0] === true, detail: `REST ${rest.status}` };
    });
    const apks = await wp.php(
      `return count(get_posts(['post_type' => 'attachment', 'post_status' => 'any', 'post_mime_type' => 'application/vnd.android.package-archive', 'numberposts' => -1]));`,
    );
    assert.equal(apks, 3, "the administrator's three uploads and no one else's");
  });

  test("an administrator's login cookie on the app's request shows no unpublished release", async () => {
    // On a phone the app's HTTP client shares the web view's cookie store, so after a wp-admin
    // login in the web view the update check carries the login cookie, without a REST nonce.
    await resetRelease();
    await records.publish({ version: '3.0', status: 'draft' });
    await records.publish({ version: '3.1', status: 'private' });
    const { cookie, nonces } = await signIn('administrator', { rest: 'wp_rest' });
    /** @param {string} query @param {Record<string, string>} headers */
    const versions = async (query, headers) => {
      const res = await fetch(`${wp.url}${ROUTE}${query}`, { headers });
      const body = await res.json();
      return Array.isArray(body)
        ? body.map((/** @type {{ version_number: string }} */ r) => r.version_number)
        : res.status;
    };
    assert.deepEqual(await versions('', { cookie }), ['2.0']);
    assert.equal(await versions('?status=draft,private', { cookie }), 400);
    // The same cookie with the nonce that wp-admin's own scripts send is a real login.
    assert.deepEqual(
      await versions('?status=draft,private', { cookie, 'x-wp-nonce': String(nonces.rest) }),
      ['3.1', '3.0'],
    );
  });

  test('the capabilities: administrators on activation, nobody after deactivation', async () => {
    const holders = async () =>
      wp.php(`
        $out = [];
        foreach (wp_roles()->role_objects as $name => $role) {
          $out[$name] = array_values(array_filter(array_keys(array_filter($role->capabilities)), fn ($c) => str_ends_with($c, '_velor_app_versions')));
        }
        return $out;
      `);
    const granted = /** @type {Record<string, string[]>} */ (await holders());
    assert.deepEqual(
      Object.entries(granted)
        .filter(([, caps]) => caps.length > 0)
        .map(([name]) => name),
      ['administrator'],
    );
    assert.ok(granted.administrator?.includes('publish_velor_app_versions'));

    // An owner's grant to editors goes with the plugin too.
    await wp.php(`get_role('editor')->add_cap('publish_velor_app_versions'); return true;`);
    await wp.php(`deactivate_plugins(${JSON.stringify(PLUGIN_FILE)}); return true;`);
    const removed = /** @type {Record<string, string[]>} */ (await holders());
    assert.deepEqual(Object.values(removed).flat(), []);

    await wp.php(`
      $activated = activate_plugin(${JSON.stringify(PLUGIN_FILE)}, '', false, false);
      if (is_wp_error($activated)) throw new Exception($activated->get_error_message());
      return true;
    `);
    assert.deepEqual(await holders(), granted);

    // A copy updated in place, without activation, grants them on its next request.
    await wp.php(`
      foreach (wp_roles()->role_objects as $role) {
        foreach (velor_app_version_capabilities() as $cap) $role->remove_cap($cap);
      }
      delete_option('velor_app_version_caps');
      return true;
    `);
    assert.equal((await fetch(`${wp.url}${ROUTE}`)).status, 200);
    assert.deepEqual(await holders(), granted);
  });
  test('uninstalling takes the capabilities and the App Links settings with it', async () => {
    await wp.php(`
      update_option('velor_app_links_package', 'ir.zitak.smartcity');
      update_option('velor_app_links_fingerprints', [str_repeat('AB:', 31) . 'AB']);
      deactivate_plugins(${JSON.stringify(PLUGIN_FILE)});
      return true;
    `);
    // As Plugins → Delete does it, in a request of its own after the deactivation.
    const left = await wp.php(`
      uninstall_plugin(${JSON.stringify(PLUGIN_FILE)});
      $caps = [];
      foreach (wp_roles()->role_objects as $role) {
        $caps = array_merge($caps, array_keys(array_filter($role->capabilities, fn ($granted, $cap) => $granted && str_ends_with($cap, '_velor_app_versions'), ARRAY_FILTER_USE_BOTH)));
      }
      $options = array_filter(['velor_app_links_package', 'velor_app_links_fingerprints', 'velor_app_version_caps'], fn ($name) => null !== get_option($name, null));
      return ['caps' => $caps, 'options' => array_values($options)];
    `);
    await wp.php(`
      $activated = activate_plugin(${JSON.stringify(PLUGIN_FILE)}, '', false, false);
      if (is_wp_error($activated)) throw new Exception($activated->get_error_message());
      return true;
    `);
    assert.deepEqual(left, { caps: [], options: [] });
  });
});
