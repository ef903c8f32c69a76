// The web view's cookie store, as the app reaches it: the browser's jar for the site's host.
// A phone's app sets and reads the store through the native cookie manager; the app in the
// preview is another origin than the site and cannot touch the site's jar, so these routes on
// the site's origin do it for it. They answer the app's origin alone, with the launch's key.
import { timingSafeEqual } from 'node:crypto';
import express from 'express';
import { parseCookieHeader } from './cookies.mjs';

/** Carries the launch's key; on a request for any address of the site, it asks for the read. */
export const COOKIE_KEY_HEADER = 'x-preview-cookies';
/** Cookies in one write, at most. */
const MOST_COOKIES = 1000;
/** The longest name or value a browser keeps (RFC 6265bis: 4096 for both together). */
const LONGEST = 4096;

/**
 * Which names the site last set HttpOnly: the jar's own marks are out of any page's reach, and
 * every cookie the site sets passes through here.
 * @typedef {{ observe: (setCookie: string) => void, httpOnly: (name: string) => boolean | undefined }} HttpOnlyMarks
 * @returns {HttpOnlyMarks}
 */
export function createHttpOnlyMarks() {
  /** @type {Map<string, boolean>} */
  const marks = new Map();
  return {
    observe(setCookie) {
      const [pair = '', ...attributes] = setCookie.split(';');
      const eq = pair.indexOf('=');
      const name = eq < 0 ? '' : pair.slice(0, eq).trim();
      const keys = attributes.map((a) => a.trim().toLowerCase());
      if (keys.some((a) => /^max-age\s*=\s*(0|-)/.test(a))) marks.delete(name);
      else marks.set(name, keys.includes('httponly'));
    },
    httpOnly: (name) => marks.get(name),
  };
}

/**
 * Notes each cookie an answer of the site sets, whoever made the answer (the demo or the proxy).
 * @param {HttpOnlyMarks} marks
 * @returns {import('express').RequestHandler}
 */
export function watchSetCookies(marks) {
  return (_req, res, next) => {
    const writeHead = res.writeHead;
    /** @type {(...args: unknown[]) => import('node:http').ServerResponse} */
    const watched = function (...args) {
      const given = args.find((a) => typeof a === 'object' && a !== null);
      const fromArgs = given
        ? Object.entries(given).find(([k]) => k.toLowerCase() === 'set-cookie')?.[1]
        : undefined;
      for (const value of [res.getHeader('set-cookie'), fromArgs]) {
        for (const line of Array.isArray(value) ? value : value ? [value] : []) {
          marks.observe(String(line));
        }
      }
      return Reflect.apply(writeHead, res, args);
    };
    Object.assign(res, { writeHead: watched });
    next();
  };
}

/** @param {unknown} text @param {RegExp} allowed */
function fits(text, allowed) {
  return typeof text === 'string' && text.length <= LONGEST && allowed.test(text);
}

// What a Set-Cookie line can carry without another attribute or header slipping in.
const NAME = /^[^\0-\x1f\x7f;=,\s]*$/;
const VALUE = /^[^\0-\x1f\x7f;]*$/;
const PATH = /^\/[^\0-\x1f\x7f;]*$/;
const DOMAIN = /^\.?[a-z0-9](?:[a-z0-9-]*[a-z0-9])?(?:\.[a-z0-9](?:[a-z0-9-]*[a-z0-9])?)*$/i;

/**
 * The `Set-Cookie` line for one cookie the app asked for, or null when it is not one.
 * @param {unknown} cookie
 */
export function setCookieLine(cookie) {
  if (typeof cookie !== 'object' || cookie === null) return null;
  const { name, value, path, domain, secure, httpOnly } = /** @type {Record<string, unknown>} */ (
    cookie
  );
  if (!fits(name, NAME) || !fits(value, VALUE) || !fits(path, PATH)) return null;
  if (domain !== undefined && !fits(domain, DOMAIN)) return null;
  if (typeof secure !== 'boolean' || (httpOnly !== undefined && typeof httpOnly !== 'boolean')) {
    return null;
  }
  // A cookie without a name is its value alone, as the page reads it.
  const pair = name === '' ? String(value) : `${name}=${value}`;
  return [
    pair,
    `Path=${path}`,
    ...(domain === undefined ? [] : [`Domain=${domain}`]),
    ...(secure ? ['Secure'] : []),
    ...(httpOnly ? ['HttpOnly'] : []),
  ].join('; ');
}

/**
 * @param {{
 *   key: string,
 *   appOrigin: (req: import('node:http').IncomingMessage) => string,
 *   marks: HttpOnlyMarks,
 * }} options key: the launch's; appOrigin: the app's origin as the browser names it
 * @returns {import('express').Router}
 */
export function createCookieRoutes({ key, appOrigin, marks }) {
  const expected = Buffer.from(key);
  const router = express.Router();

  /** @type {import('express').RequestHandler} */
  const fromApp = (req, res, next) => {
    res.set('Cache-Control', 'no-store');
    res.vary('Origin');
    // Only a page of the app's origin sends this; a page of the site sends its own or none.
    const origin = req.headers.origin;
    if (origin !== appOrigin(req)) {
      res.status(403).json({ error: "Only the app's origin may use the cookie store" });
      return;
    }
    res.set({ 'Access-Control-Allow-Origin': origin, 'Access-Control-Allow-Credentials': 'true' });
    if (req.method === 'OPTIONS') {
      res.set({
        'Access-Control-Allow-Methods': 'GET, POST',
        'Access-Control-Allow-Headers': `content-type, ${COOKIE_KEY_HEADER}`,
        'Access-Control-Max-Age': '600',
      });
      res.status(204).end();
      return;
    }
    const given = Buffer.from(String(req.headers[COOKIE_KEY_HEADER] ?? ''));
    if (given.length !== expected.length || !timingSafeEqual(given, expected)) {
      res.status(401).json({ error: `Missing or wrong ${COOKIE_KEY_HEADER}` });
      return;
    }
    next();
  };

  // The app's preflights: it sends nothing else to the site that needs one.
  router.options('/{*any}', (req, res, next) => {
    if (req.headers.origin === appOrigin(req) && req.headers['access-control-request-method']) {
      fromApp(req, res, next);
      return;
    }
    next();
  });

  router.post('/__preview/cookies', fromApp, express.json({ limit: '2mb' }), (req, res) => {
    const cookies = req.body?.cookies;
    if (!Array.isArray(cookies) || cookies.length > MOST_COOKIES) {
      res.status(400).json({ error: `Send { cookies: [...] }, ${MOST_COOKIES} at most` });
      return;
    }
    /** @type {string[]} */
    const lines = [];
    /** @type {number[]} */
    const refused = [];
    cookies.forEach((cookie, i) => {
      const line = setCookieLine(cookie);
      if (line === null) refused.push(i);
      else lines.push(line);
    });
    for (const line of lines) marks.observe(line);
    if (lines.length > 0) res.set('Set-Cookie', lines);
    res.json({ refused });
  });

  router.post('/__preview/cookies/clear', fromApp, (req, res) => {
    const names = [...new Set(parseCookieHeader(req.headers.cookie).map((c) => c.name))];
    const host = String(req.headers.host ?? '').replace(/:\d+$/, '');
    const expire = (/** @type {string} */ name, /** @type {string} */ domain) =>
      `${name}=; Path=/${domain}; Expires=Thu, 01 Jan 1970 00:00:00 GMT; Max-Age=0`;
    // A cookie goes only with the Domain it was set with, or none for one host alone.
    const lines = names.flatMap((name) => [expire(name, ''), expire(name, `; Domain=${host}`)]);
    for (const line of lines) marks.observe(line);
    if (lines.length > 0) res.set('Set-Cookie', lines);
    res.json({ cleared: names.filter((name) => name !== '') });
  });

  // The read, at the address it is for: the browser sends it the cookies of that path.
  router.get('/{*any}', (req, res, next) => {
    if (req.headers[COOKIE_KEY_HEADER] === undefined) {
      next();
      return;
    }
    fromApp(req, res, () => {
      const cookie = String(req.headers.cookie ?? '');
      const names = parseCookieHeader(cookie).map((c) => c.name);
      // What is not known either way (set before this server ran) is in neither list.
      res.json({
        cookie,
        httpOnly: names.filter((name) => marks.httpOnly(name) === true),
        scriptVisible: names.filter((name) => marks.httpOnly(name) === false),
      });
    });
  });

  router.use('/__preview/cookies', (_req, res) => {
    res.status(404).json({ error: 'No such cookie call' });
  });
  return router;
}
