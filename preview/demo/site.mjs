import { randomBytes } from 'node:crypto';
import { createRequire } from 'node:module';
import path from 'node:path';
import express from 'express';
import { parseCookieHeader } from '../lib/cookies.mjs';
import { previewOrigin } from '../lib/origin.mjs';
import {
  brokenImagePage,
  cookiesPage,
  homePage,
  isServiceSlug,
  longPage,
  notFoundPage,
  receiptsPage,
  framedReceiptsPage,
  receiptFramePage,
  servicePage,
} from './pages.mjs';
import { versionRouteBody } from './version-presets.mjs';

const STYLE_SHEET = path.join(import.meta.dirname, 'demo.css');

// An empty zip archive: the smallest file that is a well-formed package.
const TINY_APK = Buffer.from([0x50, 0x4b, 0x05, 0x06, ...new Array(18).fill(0)]);

/**
 * @typedef {(
 *   req: import('node:http').IncomingMessage,
 *   html: string,
 *   headers: Record<string, string | string[] | number | undefined>,
 * ) => string} PageDecorator what the preview adds to a page it serves, with the headers that
 *   go with it (lower-case names, changed in place)
 */

/**
 * The demo portal, a small stand-in for the city's WordPress site.
 * @param {{
 *   versionPreset: () => import('./version-presets.mjs').VersionPresetName,
 *   decorate?: PageDecorator,
 * }} options
 * @returns {import('express').Router}
 */
export function createDemoSite({ versionPreset, decorate = (_req, html) => html }) {
  const site = express.Router();
  /**
   * @param {import('express').Request} req
   * @param {import('express').Response} res
   * @param {string} html
   */
  const sendPage = (req, res, html) => {
    /** @type {Record<string, string | string[] | number | undefined>} */
    const headers = { 'content-type': 'text/html; charset=utf-8' };
    const body = decorate(req, html, headers);
    for (const [name, value] of Object.entries(headers)) {
      if (value !== undefined) res.set(name, Array.isArray(value) ? value : String(value));
    }
    res.send(body);
  };

  // Pull to refresh and relaunches must reach the server every time.
  site.use((_req, res, next) => {
    res.set('Cache-Control', 'no-store');
    next();
  });

  site.get('/', (req, res) => sendPage(req, res, homePage()));

  site.get('/services/:slug', (req, res, next) => {
    const { slug } = req.params;
    if (!isServiceSlug(slug)) {
      next();
      return;
    }
    sendPage(req, res, servicePage(/** @type {'parking' | 'bills' | 'complaints'} */ (slug)));
  });

  site.get('/cookies', (req, res) => {
    const received = parseCookieHeader(req.headers.cookie);
    const names = new Set(received.map((cookie) => cookie.name));
    /** @type {string[]} */
    const setCookies = [];
    /** @type {string[]} */
    const newlySet = [];
    for (const [name, httpOnly] of /** @type {const} */ ([
      ['demo_visible', false],
      ['demo_session', true],
    ])) {
      if (names.has(name)) continue;
      const value = randomBytes(8).toString('hex');
      setCookies.push(`${name}=${value}; Path=/; SameSite=Lax${httpOnly ? '; HttpOnly' : ''}`);
      newlySet.push(name);
    }
    if (setCookies.length > 0) res.set('Set-Cookie', setCookies);
    sendPage(req, res, cookiesPage(received, newlySet));
  });

  site.get('/long', (req, res) => sendPage(req, res, longPage()));

  site.get('/receipts', (req, res) => sendPage(req, res, receiptsPage()));
  site.get('/receipts/framed', (req, res) => sendPage(req, res, framedReceiptsPage()));
  site.get('/receipts/frame', (req, res) => sendPage(req, res, receiptFramePage()));

  site.get('/broken-image', (req, res) => sendPage(req, res, brokenImagePage()));

  // No status line, no headers: the browser sees a failed connection, not an error page.
  site.all(['/broken-link', '/broken-image/photo.jpg'], (req) => {
    req.socket.destroy();
  });

  site.get('/wp-json/wp/v2/velor_app_version', (req, res) => {
    const body = versionRouteBody(versionPreset(), previewOrigin(req));
    // Written by hand: Express would lower-case the charset this header carries on WordPress.
    res.writeHead(200, {
      'Content-Type': 'application/json; charset=UTF-8',
      'Content-Length': Buffer.byteLength(body),
    });
    res.end(body);
  });

  site.all('/wp-json{/*rest}', (_req, res) => {
    res.status(404).json({
      code: 'rest_no_route',
      message: 'No route was found matching the URL and request method.',
      data: { status: 404 },
    });
  });

  site.get('/downloads/zitak.apk', (_req, res) => {
    res.set({
      'Content-Type': 'application/vnd.android.package-archive',
      'Content-Disposition': 'attachment; filename="zitak.apk"',
    });
    res.send(TINY_APK);
  });

  site.get('/assets/demo.css', (_req, res, next) => {
    res.sendFile(STYLE_SHEET, (err) => err && next(err));
  });

  const font = vazirmatnFont();
  site.get('/assets/vazirmatn.woff2', (_req, res, next) => {
    if (!font) {
      res.sendStatus(404);
      return;
    }
    res.set('Cache-Control', 'max-age=86400');
    res.sendFile(font, (err) => err && next(err));
  });

  site.use((req, res) => {
    res.status(404);
    sendPage(req, res, notFoundPage());
  });

  return site;
}

/** The app's own font package, when installed; the portal falls back to system fonts. */
function vazirmatnFont() {
  try {
    const pkg = createRequire(import.meta.url).resolve('vazirmatn/package.json');
    return path.join(path.dirname(pkg), 'fonts', 'webfonts', 'Vazirmatn[wght].woff2');
  } catch {
    return null;
  }
}
