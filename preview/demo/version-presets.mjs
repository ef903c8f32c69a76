// What the demo portal's version route publishes, switchable while the preview runs.

export const VERSION_PRESET_NAMES = /** @type {const} */ ([
  'none',
  'newer',
  'newer-forced',
  'newer-no-link',
  'newer-no-notes',
  'malformed',
]);

/** @typedef {(typeof VERSION_PRESET_NAMES)[number]} VersionPresetName */

export const DEFAULT_VERSION_PRESET = 'none';

const NOTES = '<p>بهبود سرعت</p>\n<p>رفع اشکال</p>';

/**
 * @param {string} name
 * @returns {name is VersionPresetName}
 */
export function isVersionPresetName(name) {
  return /** @type {readonly string[]} */ (VERSION_PRESET_NAMES).includes(name);
}

/**
 * The route's body for a preset; the download link points back at the preview.
 * @param {VersionPresetName} name
 * @param {string} origin the preview origin the request came in on
 * @returns {string}
 */
export function versionRouteBody(name, origin) {
  switch (name) {
    case 'none':
      return '[]';
    case 'malformed':
      return '{not json';
    case 'newer':
      return JSON.stringify([release(origin, {})]);
    case 'newer-forced':
      return JSON.stringify([release(origin, { forced: true })]);
    case 'newer-no-link':
      return JSON.stringify([release(origin, { link: false })]);
    case 'newer-no-notes':
      return JSON.stringify([release(origin, { notes: false })]);
  }
}

/**
 * One record as WordPress publishes a post of this type: the fields the app reads among the
 * usual ones it must ignore.
 * @param {string} origin
 * @param {{ forced?: boolean, link?: boolean, notes?: boolean }} options
 */
function release(origin, { forced = false, link = true, notes = true }) {
  return {
    id: 99,
    date: '2025-01-01T10:00:00',
    slug: 'zitak-99-0-0',
    status: 'publish',
    type: 'velor_app_version',
    link: `${origin}/velor_app_version/zitak-99-0-0/`,
    title: { rendered: 'زیتاک 99.0.0' },
    ...(notes ? { content: { rendered: NOTES, protected: false } } : {}),
    version_number: '99.0.0',
    download_link: link ? `${origin}/downloads/zitak.apk` : '',
    is_forced_update: forced,
  };
}
