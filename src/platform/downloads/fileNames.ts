// A page names its downloads; the name must still be safe as one file in the app's folder and
// must not pretend to be something else when a viewer shows it.

const extensions: Readonly<Record<string, string>> = {
  'application/pdf': 'pdf',
  'application/json': 'json',
  'application/zip': 'zip',
  'application/vnd.ms-excel': 'xls',
  'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet': 'xlsx',
  'application/msword': 'doc',
  'application/vnd.openxmlformats-officedocument.wordprocessingml.document': 'docx',
  'application/vnd.ms-powerpoint': 'ppt',
  'application/vnd.openxmlformats-officedocument.presentationml.presentation': 'pptx',
  'image/png': 'png',
  'image/jpeg': 'jpg',
  'image/gif': 'gif',
  'image/webp': 'webp',
  'image/svg+xml': 'svg',
  'text/plain': 'txt',
  'text/csv': 'csv',
  'text/html': 'html',
};

/** The types viewers know a file by, from its extension. */
const typesByExtension: Readonly<Record<string, string>> = {
  ...Object.fromEntries(Object.entries(extensions).map(([type, extension]) => [extension, type])),
  jpeg: 'image/jpeg',
  htm: 'text/html',
};

/**
 * Longest name kept, in UTF-8 bytes: Android's file systems take 255, and a second file of the
 * same name gets " (n)" on top.
 */
export const MAX_NAME_BYTES = 240;

const OCTET_STREAM = 'application/octet-stream';

/** The type without parameters, in lower case; `application/octet-stream` when it is none. */
export function mediaType(type: string): string {
  const bare = type.split(';')[0]?.trim().toLowerCase() ?? '';
  return /^[a-z0-9][\w.+-]*\/[\w.+-]+$/.test(bare) ? bare : OCTET_STREAM;
}

/** The extension without its dot, in lower case, or '' for none. */
function extensionOf(name: string): string {
  // Invisible marks after the extension (the joiners a name keeps for Persian spelling, variation
  // selectors, tags, blank letters) would hide it from the check while the name still shows it.
  return (
    /\.([a-z0-9]{1,9})[\p{Cf}\p{Mn}\p{Me}\u115f\u1160\u3164\uffa0\u2800]*$/iu
      .exec(name)?.[1]
      ?.toLowerCase() ?? ''
  );
}

// Installable packages are never taken from a page: a receipt has no business being one.
const PACKAGE_TYPE = 'application/vnd.android.package-archive';
const PACKAGE_EXTENSIONS = new Set(['apk', 'apks', 'apkm', 'xapk']);
// Opened in a browser, a page-built web page (or a document that runs script as one: SVG,
// XML, a saved web archive) would run as a page of its own.
const WEB_PAGE_TYPES = new Set([
  'text/html',
  'application/xhtml+xml',
  'image/svg+xml',
  'application/xml',
  'text/xml',
  'multipart/related',
  'application/x-mimearchive',
]);

/** Whether the page's file is an Android package, by its declared type or its name. */
export function isAndroidPackage(name: string, type: string): boolean {
  return mediaType(type) === PACKAGE_TYPE || PACKAGE_EXTENSIONS.has(extensionOf(name));
}

/**
 * The type a viewer is asked for: the one the saved name's extension stands for, so that the
 * file opens as what the notice calls it; the page's type only for a name that says nothing.
 * A web page goes to the share sheet, never to a browser.
 */
export function fileType(name: string, type: string): string {
  const chosen = typesByExtension[extensionOf(name)] ?? mediaType(type);
  return WEB_PAGE_TYPES.has(chosen) ? OCTET_STREAM : chosen;
}

/**
 * A file name from the page's `download` attribute, else from the type. Path separators,
 * characters Android or FAT storage refuse, control and direction-override characters
 * (which could show "exe.pdf" for "fdp.exe") go; so do leading dots.
 */
export function safeFileName(name: string | null, type: string): string {
  const cleaned = (name ?? '')
    .normalize('NFC')
    // Invisible marks: direction marks (Arabic letter mark too), embeddings, overrides and
    // isolates, soft hyphen, zero-width space, byte order mark and the other format marks;
    // the joiners stay, Persian spelling needs them. Then separators, reserved characters,
    // control characters and line breaks.
    .replace(
      /[\u00ad\u061c\u180e\u200b\u200e\u200f\u202a-\u202e\u2060-\u206f\ufeff\ufff9-\ufffb]/g,
      '',
    )
    .replace(/[\\/:*?"<>|\u0000-\u001f\u007f-\u009f\u2028\u2029]/g, '_')
    .replace(/^[\s.]+|[\s.]+$/g, '')
    .replace(/_{2,}/g, '_');
  const extension = extensions[mediaType(type)];
  if (cleaned === '' || /^_+$/.test(cleaned))
    return extension ? `download.${extension}` : 'download';
  // A name with no extension would open as nothing in particular.
  return shorten(extension && extensionOf(cleaned) === '' ? `${cleaned}.${extension}` : cleaned);
}

/** UTF-8 length; no TextEncoder needed on every engine. A lone surrogate counts as U+FFFD. */
function utf8Bytes(text: string): number {
  let bytes = 0;
  for (const letter of text) {
    const code = letter.codePointAt(0) ?? 0;
    bytes += code < 0x80 ? 1 : code < 0x800 ? 2 : code < 0x10000 ? 3 : 4;
  }
  return bytes;
}

function shorten(name: string): string {
  if (utf8Bytes(name) <= MAX_NAME_BYTES) return name;
  const extension = extensionOf(name) === '' ? '' : name.slice(name.lastIndexOf('.'));
  let room = MAX_NAME_BYTES - utf8Bytes(extension);
  let stem = '';
  // By code points, so that no letter is cut in half.
  for (const letter of name.slice(0, name.length - extension.length)) {
    room -= utf8Bytes(letter);
    if (room < 0) break;
    stem += letter;
  }
  return stem.trimEnd() + extension;
}

/** The name with " (n)" before its extension, for the n-th file of that name (1: as it is). */
export function numberedName(name: string, n: number): string {
  return n <= 1 ? name : suffixedName(name, String(n));
}

/** The name with " (suffix)" before its extension. */
export function suffixedName(name: string, suffix: string): string {
  const dot = name.lastIndexOf('.');
  return dot > 0 ? `${name.slice(0, dot)} (${suffix})${name.slice(dot)}` : `${name} (${suffix})`;
}
