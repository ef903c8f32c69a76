// A response body as text, in the character set its content type names.
import { describeFailure } from '../describeFailure';
import type { HttpResponse } from '../types';
import { decodeUtf8 } from './utf8';

type Charset = 'utf-8' | 'latin-1' | 'us-ascii';

// IANA registered names and aliases, lower-cased; any other label falls back
// to Latin-1 like a missing one.
const charsetByLabel = new Map<string, Charset>([
  ['utf-8', 'utf-8'],
  ['csutf8', 'utf-8'],
  ['iso_8859-1:1987', 'latin-1'],
  ['iso-ir-100', 'latin-1'],
  ['iso_8859-1', 'latin-1'],
  ['iso-8859-1', 'latin-1'],
  ['latin1', 'latin-1'],
  ['l1', 'latin-1'],
  ['ibm819', 'latin-1'],
  ['cp819', 'latin-1'],
  ['csisolatin1', 'latin-1'],
  ['ansi_x3.4-1968', 'us-ascii'],
  ['iso-ir-6', 'us-ascii'],
  ['ansi_x3.4-1986', 'us-ascii'],
  ['iso_646.irv:1991', 'us-ascii'],
  ['iso646-us', 'us-ascii'],
  ['us-ascii', 'us-ascii'],
  ['us', 'us-ascii'],
  ['ibm367', 'us-ascii'],
  ['cp367', 'us-ascii'],
  ['csascii', 'us-ascii'],
]);

export interface ContentType {
  /** `type/subtype`, lower-cased. */
  mediaType: string;
  /** The first `charset` parameter as written (quotes and escapes undone), or null. */
  charset: string | null;
}

const isOws = (char: string | undefined): boolean => char === ' ' || char === '\t';

/** Reads `type/subtype; name=value; name="quoted value"`, leniently. */
export function parseContentType(header: string): ContentType {
  const end = header.indexOf(';');
  const mediaType = (end < 0 ? header : header.slice(0, end)).trim().toLowerCase();
  let charset: string | null = null;
  let i = end < 0 ? header.length : end + 1;
  while (i < header.length) {
    while (isOws(header[i]) || header[i] === ';') i++;
    const nameStart = i;
    while (i < header.length && header[i] !== '=' && header[i] !== ';') i++;
    const name = header.slice(nameStart, i).trim().toLowerCase();
    if (header[i] !== '=') continue;
    i++;
    let value = '';
    if (header[i] === '"') {
      i++;
      while (i < header.length && header[i] !== '"') {
        if (header[i] === '\\' && i + 1 < header.length) i++;
        value += header.charAt(i);
        i++;
      }
      // Skip the closing quote and anything up to the next parameter.
      while (i < header.length && header[i] !== ';') i++;
    } else {
      const valueStart = i;
      while (i < header.length && header[i] !== ';') i++;
      value = header.slice(valueStart, i).trim();
    }
    if (name === 'charset' && charset === null) charset = value;
  }
  return { mediaType, charset };
}

function isJson(mediaType: string): boolean {
  const slash = mediaType.indexOf('/');
  if (slash <= 0) return false;
  const subtype = mediaType.slice(slash + 1);
  return mediaType === 'application/json' || (subtype.endsWith('+json') && subtype.length > 5);
}

function charsetOf(contentType: string | null): Charset {
  if (contentType === null) return 'latin-1';
  const { mediaType, charset } = parseContentType(contentType);
  if (charset === null) return isJson(mediaType) ? 'utf-8' : 'latin-1';
  return charsetByLabel.get(charset.toLowerCase()) ?? 'latin-1';
}

const CHUNK = 4096;

// Byte for byte onto U+0000..U+00FF: deliberately not windows-1252, which is
// what `TextDecoder('latin1')` would give.
function decodeLatin1(bytes: Uint8Array): string {
  const pieces: string[] = [];
  for (let start = 0; start < bytes.length; start += CHUNK) {
    pieces.push(String.fromCharCode.apply(null, Array.from(bytes.subarray(start, start + CHUNK))));
  }
  return pieces.join('');
}

function decodeAscii(bytes: Uint8Array): string {
  const offset = bytes.findIndex((byte) => byte >= 0x80);
  if (offset >= 0) {
    const hex = (bytes[offset] ?? 0).toString(16).toUpperCase();
    throw new Error(`The response body is not US-ASCII: byte 0x${hex} at offset ${offset}`);
  }
  return decodeLatin1(bytes);
}

function decodeUtf8Body(bytes: Uint8Array): string {
  let text: string;
  try {
    text = decodeUtf8(bytes);
  } catch (error) {
    throw new Error(`The response body is not valid UTF-8: ${describeFailure(error)}`);
  }
  // A leading byte order mark is a marker, not content; JSON readers choke on it.
  return text.startsWith('\uFEFF') ? text.slice(1) : text;
}

/**
 * The body as text: UTF-8, ISO-8859-1 or US-ASCII when the content type's
 * charset names one of them; UTF-8 for JSON types that name none; Latin-1 in
 * every other case. Throws on a body that is not valid in UTF-8 or US-ASCII.
 */
export function responseText(response: HttpResponse): string {
  switch (charsetOf(response.contentType)) {
    case 'utf-8':
      return decodeUtf8Body(response.body);
    case 'us-ascii':
      return decodeAscii(response.body);
    case 'latin-1':
      return decodeLatin1(response.body);
  }
}
