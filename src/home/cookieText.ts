// The stored cookie list: pieces of the page's `document.cookie` text, normally name=value.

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
