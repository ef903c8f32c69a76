// The stored cookie list: pieces of the page's `document.cookie` text, normally name=value.
import { cookiePair } from '../platform/cookies/cookiePairs';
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
 * Whether every piece of the page's answer is a cookie the web view's store holds with that
 * very value and does not mark HttpOnly. Script in the page can forge its answer; the store
 * cannot be written past the site's own rules, so an answer the store does not bear out is
 * not the page's own, and the list saved before is worth more than what is left of it.
 */
export function heldByStore(pieces: readonly string[], held: readonly StoredCookie[]): boolean {
  return pieces.every((piece) => {
    // A cookie without a name reads as its value alone, in the page and in the store.
    const { name, value } = cookiePair(piece);
    return held.some((c) => c.name === name && c.value === value && c.httpOnly !== true);
  });
}
