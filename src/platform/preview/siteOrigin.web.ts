// The wrapped site's origin in the browser build. The preview serves the site on an origin of
// its own and names it in the app's page; a build opened elsewhere has its site beside it.

const META_NAME = 'zitak-site';

let known: string | null = null;

function named(): string | null {
  const text = document.querySelector(`meta[name="${META_NAME}"]`)?.getAttribute('content');
  if (!text || !URL.canParse(text)) return null;
  const url = new URL(text);
  const web = url.protocol === 'http:' || url.protocol === 'https:';
  return web && url.origin === text ? text : null;
}

/** scheme://host:port of the site, without a trailing slash. */
export function siteOrigin(): string {
  if (typeof window === 'undefined') return 'http://127.0.0.1';
  known ??= named() ?? window.location.origin;
  return known;
}
