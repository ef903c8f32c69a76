// What the WordPress journeys share: the site (see scripts/wordpress.mjs), publishing releases
// through the plugin's REST route, and the site's own texts.
import { WAIT_MS } from '../harness.mjs';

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
