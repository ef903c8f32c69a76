import { existsSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import express from 'express';
import { slashBareMount } from './mount.mjs';

// Bundles and assets are requested by exact name; answering those with the page would only
// hide a stale or missing build behind a confusing script error.
const NO_FALLBACK = /^\/(_expo|assets)\//;

/** The app's page names the site for the app, which is not on the app's own origin. */
const SITE_META = 'zitak-site';

/** @param {string} text */
const escapeAttribute = (text) => text.replace(/[&<>"']/g, (ch) => `&#${ch.charCodeAt(0)};`);

/**
 * Serves the exported web app, with its page for any other path under the mount.
 * @param {string} appDir
 * @param {{ siteOrigin: (req: import('node:http').IncomingMessage) => string }} options
 * @returns {import('express').Router}
 */
export function createAppRouter(appDir, { siteOrigin }) {
  const router = express.Router();
  const indexFile = path.join(appDir, 'index.html');
  const noCache = { 'Cache-Control': 'no-cache' };

  router.use(slashBareMount());

  /** @type {import('express').RequestHandler} */
  const sendPage = (req, res, next) => {
    if (!existsSync(indexFile)) {
      res
        .status(503)
        .type('text/plain; charset=utf-8')
        .send(
          `No web build in ${appDir}.\n` +
            'Export the app for the web (base URL /__app) into that folder, or pass --app-dir.\n',
        );
      return;
    }
    readFile(indexFile, 'utf8').then((html) => {
      const meta = `<meta name="${SITE_META}" content="${escapeAttribute(siteOrigin(req))}">`;
      const head = /<head(?:\s[^>]*)?>/i.exec(html);
      const at = head ? head.index + head[0].length : 0;
      res
        .set(noCache)
        .type('text/html; charset=utf-8')
        .send(html.slice(0, at) + meta + html.slice(at));
    }, next);
  };

  router.get(['/', '/index.html'], sendPage);

  router.use(
    express.static(appDir, {
      index: false,
      redirect: false,
      setHeaders: (res) => res.set(noCache),
    }),
  );

  router.use((req, res, next) => {
    if ((req.method !== 'GET' && req.method !== 'HEAD') || NO_FALLBACK.test(req.path)) {
      next();
      return;
    }
    sendPage(req, res, next);
  });

  // Nothing under the app's mount may fall through to the wrapped site.
  router.use((_req, res) => {
    res.status(404).type('text/plain; charset=utf-8').send('Not in the web build.\n');
  });

  return router;
}
