// Version ordering and change-note cleaning for the update check. Both are pure
// and total: any input text gives an answer, never an exception.

/**
 * Characters trimmed around version parts and change notes. Deliberately
 * spelled out: `String.prototype.trim` and `\s` disagree with it (they miss
 * U+0085), and engines have differed over U+180E. U+200C, common in Persian
 * text, is not in the set, nor is U+200B.
 */
export const WHITE_SPACE_CHARS =
  '\u0009\u000A\u000B\u000C\u000D\u0020\u0085\u00A0\u1680' +
  '\u2000\u2001\u2002\u2003\u2004\u2005\u2006\u2007\u2008\u2009\u200A' +
  '\u2028\u2029\u202F\u205F\u3000\uFEFF';

const whiteSpace = new Set(WHITE_SPACE_CHARS);

export function isWhiteSpace(char: string): boolean {
  return whiteSpace.has(char);
}

/** Removes white space (the set above) at both ends. */
export function trimWhiteSpace(text: string): string {
  let start = 0;
  let end = text.length;
  // Every member of the set is one UTF-16 unit, so indexing by unit is safe.
  while (start < end && isWhiteSpace(text.charAt(start))) start++;
  while (end > start && isWhiteSpace(text.charAt(end - 1))) end--;
  return text.slice(start, end);
}

// From strings: bigint literals and `**` on bigints are not safe across every
// transpiler in the toolchain.
const INT64_MIN = BigInt('-9223372036854775808');
const INT64_MAX = BigInt('9223372036854775807');
const ZERO = BigInt(0);

// Anchored, so the only characters allowed are the ones named; no `i` flag
// because "0x"/"0X" and the hex digits are listed in both cases.
const integerForm = /^([+-]?)(?:([0-9]+)|0[xX]([0-9a-fA-F]+))$/;

/**
 * Reads one version part as a signed 64-bit integer, or gives null when the
 * part does not have the integer form. Values outside the 64-bit range give
 * null whether written in decimal or in hex: a huge hex part is no more a
 * version number than a huge decimal one.
 */
export function readIntegerPart(part: string): bigint | null {
  const match = integerForm.exec(trimWhiteSpace(part));
  if (match === null) return null;
  const [, sign, decimal, hex] = match;
  const magnitude = decimal !== undefined ? BigInt(decimal) : BigInt(`0x${hex ?? ''}`);
  const value = sign === '-' ? -magnitude : magnitude;
  return value < INT64_MIN || value > INT64_MAX ? null : value;
}

function partValue(parts: readonly string[], index: number): bigint {
  const part = parts[index];
  return part === undefined ? ZERO : (readIntegerPart(part) ?? ZERO);
}

/** -1 when `first` is older than `second`, 1 when newer, 0 when they count as equal. */
export function _compareVersions(first: string, second: string): -1 | 0 | 1 {
  // `split` keeps empty parts: "" gives [""], "1..2" gives ["1", "", "2"].
  const firstParts = first.split('.');
  const secondParts = second.split('.');
  const length = Math.max(firstParts.length, secondParts.length);
  for (let index = 0; index < length; index++) {
    const a = partValue(firstParts, index);
    const b = partValue(secondParts, index);
    if (a < b) return -1;
    if (a > b) return 1;
  }
  return 0;
}

const tag = /<[^>]*>/gm;

/** Turns the site's HTML change notes into the plain text the dialog shows. */
export function _stripHtmlTags(notes: string): string {
  // A "<" with no ">" anywhere after it can never start a match, so only the
  // text up to the last ">" goes through the pattern. Without this cut a long
  // run of unclosed "<" makes the engine rescan to the end from each one.
  const cut = notes.lastIndexOf('>') + 1;
  const withoutTags = notes.slice(0, cut).replace(tag, '') + notes.slice(cut);
  // The site sends the two characters backslash and "n", not a line break.
  const joined = withoutTags.split('\\n').join(' ');
  return trimWhiteSpace(joined);
}
