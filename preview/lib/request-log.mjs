import { parseCookieHeader } from './cookies.mjs';

/**
 * @typedef {object} SiteRequest
 * @property {string} method
 * @property {string} path path and query as the browser asked for it
 * @property {string[]} cookies names of the cookies sent, in order; never their values, which
 *   would hand any reader of the log the site's sessions
 * @property {number} time milliseconds since the epoch
 */

/** Old entries go first once this many are kept, so a long session does not grow without end. */
const DEFAULT_LIMIT = 5000;

/**
 * The log of requests that reached the wrapped site (demo or proxied).
 * `entries` stays the same array for the life of the log, so holders see it grow.
 * @param {number} [limit]
 */
export function createRequestLog(limit = DEFAULT_LIMIT) {
  /** @type {SiteRequest[]} */
  const entries = [];
  return {
    entries,
    /** @param {import('node:http').IncomingMessage & { originalUrl?: string }} req */
    record(req) {
      entries.push({
        method: req.method ?? 'GET',
        path: req.originalUrl ?? req.url ?? '/',
        cookies: parseCookieHeader(req.headers.cookie).map((cookie) => cookie.name),
        time: Date.now(),
      });
      if (entries.length > limit) entries.splice(0, entries.length - limit);
    },
    clear() {
      entries.length = 0;
    },
  };
}

/** @typedef {ReturnType<typeof createRequestLog>} RequestLog */

/**
 * Express middleware that records every request passing through it.
 * @param {RequestLog} log
 * @returns {import('express').RequestHandler}
 */
export function recordSiteRequests(log) {
  return (req, _res, next) => {
    log.record(req);
    next();
  };
}
