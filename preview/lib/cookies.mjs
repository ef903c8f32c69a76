/**
 * @typedef {{ name: string, value: string }} Cookie
 */

/**
 * Splits a `Cookie` request header into its pairs, in the order sent.
 * @param {string | undefined | null} header
 * @returns {Cookie[]}
 */
export function parseCookieHeader(header) {
  if (!header) return [];
  /** @type {Cookie[]} */
  const cookies = [];
  for (const piece of header.split(';')) {
    const text = piece.trim();
    if (!text) continue;
    const eq = text.indexOf('=');
    // A piece without "=" is a cookie with an empty name, as browsers store it.
    cookies.push(
      eq < 0
        ? { name: '', value: text }
        : { name: text.slice(0, eq).trim(), value: text.slice(eq + 1) },
    );
  }
  return cookies;
}
