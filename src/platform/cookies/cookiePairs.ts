// Cookie text as a page's `document.cookie` and a request's Cookie header show it.

/**
 * One "name=value" piece, split at its first "=": a cookie without a name shows as its value
 * alone, so a piece without "=" is that value.
 */
export function cookiePair(piece: string): { name: string; value: string } {
  const equals = piece.indexOf('=');
  return equals === -1
    ? { name: '', value: piece }
    : { name: piece.slice(0, equals), value: piece.slice(equals + 1) };
}

/** The cookies of a "; "-separated cookie text, empty pieces left out. */
export function cookieTextPairs(text: string): { name: string; value: string }[] {
  return text
    .split('; ')
    .filter((piece) => piece !== '')
    .map(cookiePair);
}
