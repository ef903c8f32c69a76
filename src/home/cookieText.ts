// The stored cookie list: pieces of the page's `document.cookie` text, normally name=value.
import type { StoredCookie } from '../platform/types';

/** The cookie an entry restores, or null when the entry is skipped. */
export function parseStoredCookie(entry: string): { name: string; value: string } | null {
  const semicolon = entry.indexOf(';');
  const head = semicolon === -1 ? entry : entry.slice(0, semicolon);
  // At the first "=" only: base64 values such as "YWJjZA==" end in "=" themselves.
  const equals = head.indexOf('=');
  if (equals === -1) return null;
  return { name: head.slice(0, equals), value: head.slice(equals + 1) };
}

/** Splits the page's cookie text as stored: at every "; ", untrimmed. */
export function splitCookieText(text: string): string[] {
  return text.split('; ');
}

/** Whether an address belongs to the site whose cookies we keep. */
export function isSiteAddress(url: string, cookieDomain: string): boolean {
  let host: string;
  try {
    host = new URL(url).hostname.toLowerCase();
  } catch {
    return false;
  }
  const domain = cookieDomain.toLowerCase().replace(/^\./, '');
  return host === domain || host.endsWith(`.${domain}`);
}

/**
 * The pieces of the page's answer that are name=value pairs the web view's cookie store
 * holds with that very value and does not mark HttpOnly. Script in the page can forge its
 * answer; the store cannot be written past the site's own rules, so a forged answer keeps
 * nothing the page could not already have set for itself.
 */
export function piecesHeldByStore(
  pieces: readonly string[],
  held: readonly StoredCookie[],
): string[] {
  return pieces.filter((piece) => {
    const equals = piece.indexOf('=');
    // The store never reports a cookie without a name.
    if (equals <= 0) return false;
    const name = piece.slice(0, equals);
    const value = piece.slice(equals + 1);
    return held.some((c) => c.name === name && c.value === value && c.httpOnly !== true);
  });
}

/** Names the store marks HttpOnly: a restore must not replace those cookies. */
export function httpOnlyNames(held: readonly StoredCookie[]): Set<string> {
  return new Set(held.filter((c) => c.httpOnly === true).map((c) => c.name));
}
