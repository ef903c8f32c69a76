// Header and body rewrites that keep a proxied site on the preview's own origin: the app shows
// the site in a same-origin frame, so nothing may send the browser off to the real host.

const ABSOLUTE_URL = /^(?:[a-z][a-z\d+.-]*:)?\/\//i;

/**
 * @param {string} location a `Location` header from the site
 * @param {URL} site
 * @param {string} previewOrigin
 * @returns {string}
 */
export function rewriteLocation(location, site, previewOrigin) {
  if (!ABSOLUTE_URL.test(location)) return location;
  let url;
  try {
    url = new URL(location, site);
  } catch {
    return location;
  }
  if (url.host !== site.host || (url.protocol !== 'http:' && url.protocol !== 'https:')) {
    return location;
  }
  return `${previewOrigin}${url.pathname}${url.search}${url.hash}`;
}

/**
 * Moves each target of a `Link` header (`<url>; rel=…, <url>; rel=…`) as `rewriteLocation` does.
 * @param {string} link
 * @param {URL} site
 * @param {string} previewOrigin
 * @returns {string}
 */
export function rewriteLinkHeader(link, site, previewOrigin) {
  return link.replace(
    /<([^>]*)>/g,
    (_match, url) => `<${rewriteLocation(url, site, previewOrigin)}>`,
  );
}

/**
 * Makes one `Set-Cookie` value stick to the preview host: no Domain, and, when the preview's
 * origin is not a secure one, no Secure (with the attributes that browsers refuse without it).
 * @param {string} setCookie
 * @param {{ previewIsSecure: boolean }} options
 * @returns {string}
 */
export function rewriteSetCookie(setCookie, { previewIsSecure }) {
  const [pair = '', ...attributes] = setCookie.split(';');
  const name = pair.split('=')[0]?.trim() ?? '';
  // Prefixed names are rejected without Secure; browsers accept Secure on loopback http.
  const keepSecure = previewIsSecure || /^__(secure|host)-/i.test(name);
  /** @type {string[]} */
  const kept = [];
  for (const attribute of attributes) {
    const text = attribute.trim();
    if (!text) continue;
    const key = text.split('=')[0]?.trim().toLowerCase();
    if (key === 'domain' || (key === 'secure' && !keepSecure)) continue;
    kept.push(text);
  }
  const secure = kept.some((text) => text.toLowerCase() === 'secure');
  return [pair.trim(), ...(secure ? kept : withoutSecureOnlyAttributes(kept))].join('; ');
}

/**
 * Browsers drop a cookie that asks for these without Secure.
 * @param {string[]} attributes
 */
function withoutSecureOnlyAttributes(attributes) {
  return attributes
    .filter((text) => text.toLowerCase() !== 'partitioned')
    .map((text) => (/^samesite\s*=\s*none$/i.test(text) ? 'SameSite=Lax' : text));
}

/**
 * Points the request headers that name the preview back at the site.
 * @param {{ origin?: string, referer?: string }} headers
 * @param {URL} site
 * @param {string} previewOrigin
 * @returns {{ origin?: string, referer?: string }}
 */
export function rewriteRequestHeaders(headers, site, previewOrigin) {
  /** @type {{ origin?: string, referer?: string }} */
  const out = {};
  if (headers.origin !== undefined) {
    out.origin = headers.origin === previewOrigin ? site.origin : headers.origin;
  }
  if (headers.referer !== undefined) {
    const { referer } = headers;
    out.referer =
      referer === previewOrigin || referer.startsWith(`${previewOrigin}/`)
        ? `${site.origin}${referer.slice(previewOrigin.length)}`
        : referer;
  }
  return out;
}

/**
 * Drops the policy parts that would keep the site out of the app's frame or send its
 * subresources to https on the preview host.
 * @param {string} policy a `Content-Security-Policy` value
 * @returns {string | null} null when nothing is left
 */
export function rewriteContentSecurityPolicy(policy) {
  const dropped = new Set([
    'frame-ancestors',
    'upgrade-insecure-requests',
    'block-all-mixed-content',
  ]);
  const directives = policy
    .split(';')
    .map((text) => text.trim())
    .filter((text) => text && !dropped.has(text.split(/\s+/)[0]?.toLowerCase() ?? ''));
  return directives.length > 0 ? directives.join('; ') : null;
}

/**
 * Whether a body of this type may hold links to the site worth rewriting.
 * @param {string | undefined} contentType
 */
export function isRewritableType(contentType) {
  if (!contentType) return false;
  const type = contentType.split(';')[0]?.trim().toLowerCase() ?? '';
  return (
    type.startsWith('text/') ||
    /^application\/(?:json|javascript|x-javascript|ecmascript|xml|xhtml\+xml)$/.test(type) ||
    /^application\/[\w.-]+\+(?:json|xml)$/.test(type) ||
    type === 'image/svg+xml'
  );
}

/**
 * Replaces absolute links to the site (also in their JSON-escaped form, as WordPress prints
 * them in inline scripts) with links to the preview.
 * @param {string} text
 * @param {URL} site
 * @param {string} previewOrigin
 * @returns {string}
 */
export function rewriteSiteUrls(text, site, previewOrigin) {
  const host = site.host.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  // The lookahead keeps "site.example.org" from matching inside "site.example.org.other"
  // or in front of a port the site itself does not use.
  const pattern = new RegExp(`https?:(\\\\?/\\\\?/)${host}(?![\\w.:-])`, 'gi');
  const previewHost = previewOrigin.replace(/^http:\/\//, '');
  return text.replace(pattern, (_match, slashes) => `http:${slashes}${previewHost}`);
}
