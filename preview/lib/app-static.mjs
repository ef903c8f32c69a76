import { existsSync } from 'node:fs';
import path from 'node:path';
import express from 'express';
import { slashBareMount } from './mount.mjs';

// Bundles and assets are requested by exact name; answering those with the page would only
// hide a stale or missing build behind a confusing script error.
const NO_FALLBACK = /^\/(_expo|assets)\//;

/**
 * Serves the exported web app, with its page for any other path under the mount.
 * @param {string} appDir
 * @returns {import('express').Router}
 */
export function createAppRouter(appDir) {
  const router = express.Router();
  const indexFile = path.join(appDir, 'index.html');
  const noCache = { 'Cache-Control': 'no-cache' };

  router.use(slashBareMount());

  router.use(
    express.static(appDir, {
      index: 'index.html',
      redirect: false,
      setHeaders: (res) => res.set(noCache),
    }),
  );

  router.use((req, res, next) => {
    if ((req.method !== 'GET' && req.method !== 'HEAD') || NO_FALLBACK.test(req.path)) {
      next();
      return;
    }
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
    res.sendFile(indexFile, { headers: noCache }, (err) => err && next(err));
  });

  // Nothing under the app's mount may fall through to the wrapped site.
  router.use((_req, res) => {
    res.status(404).type('text/plain; charset=utf-8').send('Not in the web build.\n');
  });

  return router;
}
