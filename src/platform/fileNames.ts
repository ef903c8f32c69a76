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
  'image/png': 'png',
  'image/jpeg': 'jpg',
  'image/gif': 'gif',
  'image/webp': 'webp',
  'image/svg+xml': 'svg',
  'text/plain': 'txt',
  'text/csv': 'csv',
  'text/html': 'html',
};

/** Longest name kept, in UTF-16 units; Android's limit is 255 bytes, Persian letters take 2. */
const MAX_NAME = 100;

/** The type without parameters, in lower case; `application/octet-stream` when it is none. */
export function mediaType(type: string): string {
  const bare = type.split(';')[0]?.trim().toLowerCase() ?? '';
  return /^[a-z0-9][\w.+-]*\/[\w.+-]+$/.test(bare) ? bare : 'application/octet-stream';
}

/**
 * A file name from the page's `download` attribute, else from the type. Path separators,
 * characters Android or FAT storage refuse, control and direction-override characters
 * (which could show "exe.pdf" for "fdp.exe") go; so do leading dots.
 */
export function safeFileName(name: string | null, type: string): string {
  const cleaned = (name ?? '')
    .normalize('NFC')
    // Direction marks, embeddings, overrides and isolates; then separators, reserved and
    // control characters.
    .replace(/[\u200e\u200f\u202a-\u202e\u2066-\u2069]/g, '')
    .replace(/[\\/:*?"<>|\u0000-\u001f\u007f]/g, '_')
    .replace(/^[\s.]+|[\s.]+$/g, '')
    .replace(/_{2,}/g, '_');
  const extension = extensions[mediaType(type)];
  if (cleaned !== '' && !/^_+$/.test(cleaned)) return shorten(cleaned);
  return extension ? `download.${extension}` : 'download';
}

function shorten(name: string): string {
  if (name.length <= MAX_NAME) return name;
  const dot = name.lastIndexOf('.');
  const extension = dot > 0 && name.length - dot <= 10 ? name.slice(dot) : '';
  let stem = '';
  // By code points, so that no letter is cut in half.
  for (const letter of name.slice(0, name.length - extension.length)) {
    if (stem.length + letter.length > MAX_NAME - extension.length) break;
    stem += letter;
  }
  return stem + extension;
}

/** The name with " (n)" before its extension, for the n-th file of that name (1: as it is). */
export function numberedName(name: string, n: number): string {
  if (n <= 1) return name;
  const dot = name.lastIndexOf('.');
  return dot > 0 ? `${name.slice(0, dot)} (${n})${name.slice(dot)}` : `${name} (${n})`;
}
