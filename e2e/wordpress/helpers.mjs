// What the WordPress journeys share: the site (see scripts/wordpress.mjs), publishing releases
// through the plugin's REST route, and the site's own texts.
import assert from 'node:assert/strict';
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { WAIT_MS } from '../harness.mjs';

/** How long the site may answer nothing while a journey waits on it. */
export const SITE_IDLE_MS = 30_000;

export const SITE_TITLE = 'زیتاک آزمایشی';
export const ROUTE = '/wp-json/wp/v2/velor_app_version';

/** The plugin's wp-admin texts that the journeys look for. */
export const admin = {
  menu: 'نسخه‌های برنامه',
  releaseBox: 'اطلاعات انتشار',
  chooseFromLibrary: 'انتخاب از کتابخانه رسانه',
  useThisFile: 'استفاده از این فایل',
  published: 'نسخه منتشر شد؛ برنامه از این پس آن را می‌بیند.',
  heldBack: 'این نسخه منتشر نشد و پیش‌نویس ماند:',
  badVersion: 'شماره نسخه فقط از عددها و نقطه بین آن‌ها ساخته می‌شود، مانند 1.2.0.',
  badLink: 'لینک دانلود باید با https:// شروع شود.',
};

/**
 * @typedef {{
 *   version?: string,
 *   link?: string,
 *   forced?: boolean,
 *   notes?: string,
 *   status?: string,
 *   date?: string,
 *   password?: string,
 * }} Release
 */

/** @param {import('../../scripts/wordpress.mjs').WordPressSite} wp */
export function releases(wp) {
  const auth = `Basic ${Buffer.from(`${wp.admin.user}:${wp.admin.appPassword}`).toString('base64')}`;
  return {
    /** Deletes every record, whatever its status. */
    async clear() {
      await wp.php(`
        foreach (get_posts(['post_type' => 'velor_app_version', 'post_status' => 'any', 'numberposts' => -1, 'fields' => 'ids']) as $id) {
          wp_delete_post($id, true);
        }
        return true;
      `);
    },
    /**
     * Publishes (or saves with another status) one record through the REST API.
     * @param {Release} release
     * @returns {Promise<{ status: number, body: Record<string, unknown> }>}
     */
    async save({ version, link, forced, notes = '', status = 'publish', date, password } = {}) {
      /** @type {Record<string, unknown>} */
      const body = { title: `نسخه ${version ?? ''}`, content: notes, status };
      if (version !== undefined) body.version_number = version;
      if (link !== undefined) body.download_link = link;
      if (forced !== undefined) body.is_forced_update = forced;
      if (date !== undefined) body.date = date;
      if (password !== undefined) body.password = password;
      const res = await fetch(`${wp.url}${ROUTE}`, {
        method: 'POST',
        headers: { authorization: auth, 'content-type': 'application/json' },
        body: JSON.stringify(body),
      });
      return { status: res.status, body: await res.json() };
    },
    /** @param {Release} release */
    async publish(release) {
      const { status, body } = await this.save(release);
      if (status !== 201) throw new Error(`Publishing failed: ${status} ${JSON.stringify(body)}`);
      return body;
    },
    auth,
  };
}

/**
 * Waits through the splash screen until the WordPress front page is shown in the web view and
 * the loading overlay has gone.
 * @param {import('../harness.mjs').Session} session
 */
export async function waitForSiteHome(session) {
  await session.site
    .getByText(SITE_TITLE, { exact: true })
    .first()
    .waitFor({ state: 'visible', timeout: WAIT_MS });
  await session.app
    .locator('[data-testid="loading-overlay"]')
    .waitFor({ state: 'detached', timeout: WAIT_MS });
}

/**
 * Logs in on a wp-login.php form shown in `frame` (a page, or the site inside the app).
 * @param {import('playwright-core').Page | import('playwright-core').FrameLocator} frame
 * @param {{ user: string, password: string }} account
 */
export async function logIn(frame, { user, password }) {
  await frame.locator('#user_login').fill(user, { timeout: WAIT_MS });
  await frame.locator('#user_pass').fill(password);
  await frame.locator('#wp-submit').click();
}

/**
 * Waits on what the site does rather than for a fixed time: PHP's server works through the
 * browser's requests a few at a time, at whatever pace the machine allows (a wp-admin page is
 * some forty of them), so a wait fails only once the site has answered nothing for
 * SITE_IDLE_MS, naming what it waited for and the requests still open.
 * @param {Pick<import('playwright-core').BrowserContext, 'on'>} context
 * @param {Pick<import('../../scripts/wordpress.mjs').WordPressSite, 'url' | 'dir'>} wp
 * @param {{ idleMs?: number }} [options]
 */
export function watchSite(context, wp, { idleMs = SITE_IDLE_MS } = {}) {
  /** @type {Set<import('playwright-core').Request>} */
  const open = new Set();
  let lastActivity = Date.now();
  context.on('request', (req) => {
    if (!req.url().startsWith(wp.url)) return;
    open.add(req);
    lastActivity = Date.now();
  });
  const done = (/** @type {import('playwright-core').Request} */ req) => {
    if (open.delete(req)) lastActivity = Date.now();
  };
  context.on('requestfinished', done);
  context.on('requestfailed', done);

  return {
    /**
     * @template T
     * @param {string} reason what is awaited, for the failure message
     * @param {() => Promise<T>} wait a Playwright wait given `timeout: 0`
     * @returns {Promise<T>}
     */
    async until(reason, wait) {
      const waiting = wait();
      /** @type {NodeJS.Timeout | undefined} */
      let timer;
      const stalled = new Promise((_, reject) => {
        const check = async () => {
          if (Date.now() - lastActivity < idleMs) {
            timer = setTimeout(check, Math.min(1000, idleMs / 4));
            return;
          }
          const pending = [...open].map((r) => `${r.method()} ${r.url()}`).join('\n  ');
          const log = await readFile(path.join(wp.dir, 'run', 'php-server.log'), 'utf8').catch(
            () => '',
          );
          reject(
            new Error(
              `Waited for ${reason}, but the site answered nothing for ${idleMs / 1000} s.\n` +
                `Requests still open:\n  ${pending || '(none: the page asked for nothing more)'}\n` +
                `PHP's server log ends:\n${log.split('\n').slice(-15).join('\n')}`,
            ),
          );
        };
        timer = setTimeout(check, Math.min(1000, idleMs / 4));
      });
      try {
        return await Promise.race([waiting, /** @type {Promise<never>} */ (stalled)]);
      } finally {
        clearTimeout(timer);
        // A wait that lost the race ends with its page; nothing is left to report it.
        waiting.catch(() => {});
      }
    },
  };
}

/** Cookies kept across requests, as a browser would, for one logged-in user. */
export class Visitor {
  /** @param {string} base */
  constructor(base) {
    this.base = base;
    /** @type {Map<string, string>} */
    this.jar = new Map([['wordpress_test_cookie', 'WP%20Cookie%20check']]);
  }

  /**
   * @param {string} path
   * @param {RequestInit} [init]
   */
  async fetch(path, init = {}) {
    const cookie = [...this.jar].map(([k, v]) => `${k}=${v}`).join('; ');
    const res = await fetch(`${this.base}${path}`, {
      ...init,
      redirect: 'manual',
      headers: { ...init.headers, cookie },
    });
    for (const line of res.headers.getSetCookie()) {
      const [pair = ''] = line.split(';');
      const at = pair.indexOf('=');
      this.jar.set(pair.slice(0, at), pair.slice(at + 1));
    }
    return res;
  }

  /** @param {Record<string, string>} fields */
  post(path, fields) {
    return this.fetch(path, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams(fields).toString(),
    });
  }

  /** @param {string} user @param {string} password */
  async logIn(user, password) {
    const res = await this.post('/wp-login.php', {
      log: user,
      pwd: password,
      'wp-submit': 'Log In',
      testcookie: '1',
    });
    assert.equal(res.status, 302, `logging in as ${user}`);
    return this;
  }
}

/** @param {string} html @param {string} name */
export function fieldValue(html, name) {
  const tag = new RegExp(`<input[^>]*name="${name}"[^>]*>`).exec(html)?.[0] ?? '';
  return /value="([^"]*)"/.exec(tag)?.[1] ?? '';
}
