import express from 'express';
import { refuseCrossOrigin, requireSecret } from './guards.mjs';
import { slashBareMount } from './mount.mjs';
import { previewOrigin } from './origin.mjs';

/**
 * @typedef {object} PreviewControls
 * @property {import('./request-log.mjs').RequestLog} requests
 * @property {import('./notes.mjs').Notes} notes
 * @property {() => string} versionPreset
 * @property {(name: string) => void} setVersionPreset throws a RangeError for an unknown name
 * @property {readonly string[]} versionPresetNames
 * @property {string | null} site the proxied site, or null for the demo portal
 * @property {string} secret this run's key, asked of every control call
 * @property {string} launchKey passed on by the page to each launch of the app, for its calls to
 *   the probe and the cookie store
 * @property {(req: import('node:http').IncomingMessage) => string} appUrl where the page loads
 *   the app from
 * @property {(req: import('node:http').IncomingMessage) => string} siteUrl the site's origin
 */

/**
 * The preview page and its JSON control API, served on an origin of their own, which neither
 * the app nor the site can reach into.
 * @param {string} publicDir
 * @param {PreviewControls} controls
 * @returns {import('express').Router}
 */
export function createPreviewRouter(publicDir, controls) {
  const router = express.Router();

  router.use(slashBareMount());
  router.use('/api', createControlApi(controls));
  router.use(
    express.static(publicDir, {
      index: 'index.html',
      redirect: false,
      setHeaders: (res) =>
        res.set({
          'Cache-Control': 'no-cache',
          // Nobody else may frame the controls and steer clicks on them.
          'Content-Security-Policy': "frame-ancestors 'none'",
          'X-Frame-Options': 'DENY',
          'Referrer-Policy': 'no-referrer',
        }),
    }),
  );
  router.use((_req, res) => {
    res.status(404).type('text/plain; charset=utf-8').send('Not a preview file.\n');
  });
  return router;
}

/**
 * @param {PreviewControls} controls
 * @returns {import('express').Router}
 */
function createControlApi(controls) {
  const api = express.Router();
  api.use((_req, res, next) => {
    res.set('Cache-Control', 'no-store');
    next();
  });
  api.use(refuseCrossOrigin(previewOrigin));
  api.use(requireSecret(controls.secret));
  api.use(express.json({ limit: '16kb' }));

  api.get('/session', (req, res) => {
    res.json({
      appUrl: controls.appUrl(req),
      siteUrl: controls.siteUrl(req),
      launchKey: controls.launchKey,
    });
  });

  api.get('/version-preset', (_req, res) => {
    res.json(presetState(controls));
  });

  api.post('/version-preset', (req, res) => {
    const name = req.body?.name;
    if (typeof name !== 'string' || !controls.versionPresetNames.includes(name)) {
      res.status(400).json({
        error: `Unknown version preset ${JSON.stringify(name)}`,
        names: controls.versionPresetNames,
      });
      return;
    }
    controls.setVersionPreset(name);
    res.json(presetState(controls));
  });

  api.get('/requests', (_req, res) => {
    res.json(controls.requests.entries);
  });

  api.get('/notes', (req, res) => {
    const after = Number(req.query.after ?? 0);
    res.json(controls.notes.after(Number.isFinite(after) ? after : 0));
  });

  api.post('/requests/clear', (_req, res) => {
    controls.requests.clear();
    res.json({ cleared: true });
  });

  api.use((_req, res) => {
    res.status(404).json({ error: 'No such control' });
  });

  /** @type {import('express').ErrorRequestHandler} */
  const answerError = (err, _req, res, _next) => {
    const status = typeof err?.status === 'number' ? err.status : 500;
    res.status(status).json({ error: err instanceof Error ? err.message : String(err) });
  };
  api.use(answerError);

  return api;
}

/** @param {PreviewControls} controls */
function presetState(controls) {
  return {
    name: controls.versionPreset(),
    names: controls.versionPresetNames,
    // With a real site behind the preview its own route answers, whatever is chosen here.
    applies: controls.site === null,
    site: controls.site,
  };
}
