import tls from 'node:tls';
import zlib from 'node:zlib';
import { createProxyMiddleware } from 'http-proxy-middleware';
import { previewOrigin } from './origin.mjs';
import { isLoopback } from './guards.mjs';
import {
  isRewritableType,
  rewriteContentSecurityPolicy,
  rewriteLinkHeader,
  rewriteLocation,
  rewriteRequestHeaders,
  rewriteSetCookie,
  rewriteSiteUrls,
} from './proxy-rewrite.mjs';

const HOP_BY_HOP = new Set([
  'connection',
  'keep-alive',
  'proxy-authenticate',
  'proxy-connection',
  'te',
  'trailer',
  'transfer-encoding',
  'upgrade',
]);

/** Encodings this proxy can undo to rewrite a body; other ones are not asked for. */
const DECODERS = {
  gzip: () => zlib.createGunzip(),
  'x-gzip': () => zlib.createGunzip(),
  deflate: () => zlib.createInflate(),
  br: () => zlib.createBrotliDecompress(),
};

/** How long the same failure of the same site is not noted again, in ms. */
const NOTE_AGAIN_MS = 10_000;

/** How long a redirect's target still counts as a step of the redirects before it, in ms. */
const CHAIN_MS = 10_000;
/** Chromium's limit, past which it shows its error page. */
const REDIRECT_LIMIT = 20;

/** What a phone's web view would say of these certificate errors too. */
const CERTIFICATE_REASONS = {
  DEPTH_ZERO_SELF_SIGNED_CERT: 'its certificate is self-signed',
  SELF_SIGNED_CERT_IN_CHAIN: 'its certificate chain ends in a self-signed certificate',
  UNABLE_TO_VERIFY_LEAF_SIGNATURE: 'its certificate is signed by an authority nobody trusts',
  UNABLE_TO_GET_ISSUER_CERT_LOCALLY: 'its certificate is signed by an authority nobody trusts',
  CERT_HAS_EXPIRED: 'its certificate has expired',
  CERT_NOT_YET_VALID: 'its certificate is not valid yet',
  ERR_TLS_CERT_ALTNAME_INVALID: 'its certificate is for another host name',
};

/**
 * @param {string} code
 * @returns {string}
 */
function describeFailure(code) {
  const reason = Object.hasOwn(CERTIFICATE_REASONS, code)
    ? CERTIFICATE_REASONS[/** @type {keyof typeof CERTIFICATE_REASONS} */ (code)]
    : null;
  return reason ? `${code}: ${reason}, which a phone refuses too` : code;
}

/**
 * @param {string} siteUrl
 * @returns {URL}
 */
export function checkSiteUrl(siteUrl) {
  const site = URL.canParse(siteUrl) ? new URL(siteUrl) : null;
  if (site?.protocol !== 'http:' && site?.protocol !== 'https:') {
    throw new TypeError(`The site must be an http or https address, not ${siteUrl}`);
  }
  return site;
}

/**
 * Reverse proxy to a real site, rewritten so that the browser stays on the preview origin.
 * @param {string} siteUrl
 * @param {{
 *   warn?: (line: string) => void,
 *   note?: (line: string) => void,
 *   ca?: string,
 *   decorate?: import('../demo/site.mjs').PageDecorator,
 * }} [options]
 *   warn: the terminal, told of each request the site could not be reached for; note: the
 *   preview page's log panel, told of the same (once for a while) and of redirects it should
 *   know of; ca: certificates to trust for the site besides the system's; decorate: what the
 *   preview adds to each page
 * @returns {import('express').RequestHandler}
 */
export function createSiteProxy(
  siteUrl,
  { warn = () => {}, note = () => {}, ca, decorate = (_req, html) => html } = {},
) {
  let site = checkSiteUrl(siteUrl);
  /** @type {Map<string, number>} */
  const noted = new Map();
  /** @param {string} key @param {string} line */
  const noteOnce = (key, line) => {
    const now = Date.now();
    if ((noted.get(key) ?? -Infinity) > now - NOTE_AGAIN_MS) return false;
    noted.set(key, now);
    note(line);
    return true;
  };
  /** @param {string} line */
  const tell = (line) => {
    warn(line);
    note(line);
  };
  /**
   * The chain of redirects that led to each address of late, by that address: a browser
   * follows twenty in silence before it gives up, and a loop is what the person should hear.
   * @type {Map<string, { hops: string[], time: number }>}
   */
  const chains = new Map();
  /** @param {string} from path and query asked for @param {string} to where it was sent */
  const followChain = (from, to) => {
    const now = Date.now();
    for (const [key, chain] of chains) if (chain.time < now - CHAIN_MS) chains.delete(key);
    const hops = chains.get(from)?.hops ?? [from];
    chains.delete(from);
    const again = hops.indexOf(to);
    if (again < 0) {
      if (hops.length <= REDIRECT_LIMIT) chains.set(to, { hops: [...hops, to], time: now });
      return;
    }
    const round = [...hops.slice(again), to].join(' → ');
    const line =
      `The site redirects ${round} in a loop; the web view gives up after ${REDIRECT_LIMIT} ` +
      'redirects and shows its error page.';
    if (noteOnce(`loop ${round}`, line)) warn(line);
  };

  /**
   * The site's answer to a request, after what its redirect means for the preview.
   * @param {import('node:http').IncomingMessage} proxyRes
   * @param {import('node:http').IncomingMessage} req
   */
  const redirected = (proxyRes, req) => {
    const location = proxyRes.headers.location;
    const status = proxyRes.statusCode ?? 0;
    if (typeof location !== 'string' || status < 300 || status > 399) return;
    const target = URL.canParse(location, site) ? new URL(location, site) : null;
    if (!target || (target.protocol !== 'http:' && target.protocol !== 'https:')) return;
    // Sites that compare host names alone (WordPress) take the preview's address for their own,
    // and to the browser it is the site.
    const own = target.origin === previewOrigin(req);
    if (own || (target.host === site.host && target.protocol === site.protocol)) {
      followChain(req.url ?? '/', `${target.pathname}${target.search}`);
      return;
    }
    if (
      site.protocol === 'http:' &&
      target.protocol === 'https:' &&
      target.hostname === site.hostname
    ) {
      // Passed on as it is, the redirect would come back here as http and loop.
      const from = site.origin;
      site = new URL(target.origin);
      tell(
        `The site ${from} redirected to ${site.origin}; the preview follows it there from now ` +
          `on. Give --site ${site.origin} next time.`,
      );
      return;
    }
    if (target.host !== site.host) {
      tell(
        `The site redirected ${req.url ?? '/'} to ${target.origin}: the preview proxies only ` +
          `${site.host}, so the web view leaves the site for ${target.host}.`,
      );
    }
  };

  /** @type {import('express').RequestHandler} */
  const proxy = createProxyMiddleware({
    target: site.origin,
    router: () => site.origin,
    changeOrigin: true,
    selfHandleResponse: true,
    // Given alone, these would replace the system's authorities rather than join them.
    ca: ca === undefined ? undefined : [...tls.rootCertificates, ca],
    on: {
      proxyReq: (proxyReq, req) => {
        const origin = previewOrigin(req);
        const headers = rewriteRequestHeaders(
          { origin: req.headers.origin, referer: req.headers.referer },
          site,
          origin,
        );
        if (headers.origin !== undefined) proxyReq.setHeader('origin', headers.origin);
        if (headers.referer !== undefined) proxyReq.setHeader('referer', headers.referer);
        const accepted = acceptedEncodings(req.headers['accept-encoding']);
        if (accepted) proxyReq.setHeader('accept-encoding', accepted);
        else proxyReq.removeHeader('accept-encoding');
      },
      proxyRes: (proxyRes, req, res) => {
        redirected(proxyRes, req);
        answer(
          proxyRes,
          req,
          /** @type {import('node:http').ServerResponse} */ (res),
          site,
          decorate,
        );
      },
      error: (err, req, res) => {
        const code = /** @type {NodeJS.ErrnoException} */ (err).code ?? err.message;
        const reason = describeFailure(code);
        warn(`Preview proxy could not reach ${site.origin}${req.url ?? ''}: ${reason}`);
        noteOnce(`${site.origin} ${code}`, `The preview could not reach ${site.origin}: ${reason}`);
        // No answer at all, as a phone would see the site: a page of our own here would be
        // shown by the app as the site's and read by the update check as a status code.
        res.destroy();
      },
    },
  });
  return proxy;
}

/**
 * @param {string | string[] | undefined} header the browser's `Accept-Encoding`
 * @returns {string} the part of it this proxy can decode, possibly empty
 */
function acceptedEncodings(header) {
  const text = Array.isArray(header) ? header.join(',') : (header ?? '');
  return text
    .split(',')
    .map((token) => token.trim())
    .filter((token) => Object.hasOwn(DECODERS, token.split(';')[0]?.trim().toLowerCase() ?? ''))
    .join(', ');
}

/**
 * @param {string} encoding a `Content-Encoding` value, lower case
 * @returns {(() => import('node:stream').Transform) | null | undefined} null for a plain body,
 *   undefined for an encoding this proxy cannot undo
 */
function decoderFor(encoding) {
  if (encoding === '' || encoding === 'identity') return null;
  return Object.hasOwn(DECODERS, encoding)
    ? DECODERS[/** @type {keyof typeof DECODERS} */ (encoding)]
    : undefined;
}

/**
 * @param {import('node:http').IncomingMessage} proxyRes
 * @param {import('node:http').IncomingMessage} req
 * @param {import('node:http').ServerResponse} res
 * @param {URL} site
 * @param {import('../demo/site.mjs').PageDecorator} decorate
 */
function answer(proxyRes, req, res, site, decorate) {
  const origin = previewOrigin(req);
  const headers = rewriteResponseHeaders(proxyRes.headers, site, origin);
  const encoding = String(proxyRes.headers['content-encoding'] ?? '').toLowerCase();
  const decode = decoderFor(encoding);
  const hasBody =
    req.method !== 'HEAD' && proxyRes.statusCode !== 204 && proxyRes.statusCode !== 304;
  const rewrite =
    hasBody && decode !== undefined && isRewritableType(proxyRes.headers['content-type']);

  if (!rewrite) {
    res.writeHead(proxyRes.statusCode ?? 502, proxyRes.statusMessage, headers);
    proxyRes.pipe(res);
    return;
  }

  const source = decode ? proxyRes.pipe(decode()) : proxyRes;
  /** @type {Buffer[]} */
  const chunks = [];
  source.on('data', (chunk) => chunks.push(chunk));
  source.on('error', () => res.destroy());
  source.on('end', () => {
    const text = rewriteSiteUrls(Buffer.concat(chunks).toString('utf8'), site, origin);
    const html = /^text\/html\s*(;|$)/i.test(String(headers['content-type'] ?? ''));
    const body = Buffer.from(html ? decorate(req, text, headers) : text, 'utf8');
    // The body is now plain and its length changed; a validator would no longer match it.
    delete headers['content-encoding'];
    delete headers.etag;
    headers['content-length'] = String(body.length);
    res.writeHead(proxyRes.statusCode ?? 502, proxyRes.statusMessage, headers);
    res.end(body);
  });
}

/**
 * @param {import('node:http').IncomingHttpHeaders} incoming
 * @param {URL} site
 * @param {string} origin
 * @returns {Record<string, string | string[]>}
 */
function rewriteResponseHeaders(incoming, site, origin) {
  /** @type {Record<string, string | string[]>} */
  const headers = {};
  for (const [key, value] of Object.entries(incoming)) {
    if (value === undefined || HOP_BY_HOP.has(key)) continue;
    headers[key] = value;
  }
  if (typeof headers.location === 'string') {
    headers.location = rewriteLocation(headers.location, site, origin);
  }
  if (typeof headers.link === 'string') {
    headers.link = rewriteLinkHeader(headers.link, site, origin);
  }
  const setCookie = incoming['set-cookie'];
  if (setCookie) {
    // Browsers treat loopback http as a secure origin and keep Secure cookies there.
    const previewIsSecure = isLoopback(new URL(origin).hostname);
    headers['set-cookie'] = setCookie.map((value) => rewriteSetCookie(value, { previewIsSecure }));
  }
  // The app shows the site inside its own page, which these would forbid.
  delete headers['x-frame-options'];
  for (const key of ['content-security-policy', 'content-security-policy-report-only']) {
    const policy = headers[key];
    if (typeof policy !== 'string') continue;
    const rewritten = rewriteContentSecurityPolicy(rewriteSiteUrls(policy, site, origin));
    if (rewritten === null) delete headers[key];
    else headers[key] = rewritten;
  }
  return headers;
}
