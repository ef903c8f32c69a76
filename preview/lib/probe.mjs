import net from 'node:net';
import tls from 'node:tls';
import express from 'express';

const PROBE_TIMEOUT_MS = 5000;

/**
 * Whether a connection to the address's host and port can be opened (TLS included for
 * https). Nothing is sent over it, so a probe has no effect on the server it reaches.
 * @param {URL} url
 * @param {number} [timeoutMs]
 * @returns {Promise<{ reachable: true } | { reachable: false, error: string }>}
 */
export function probeAddress(url, timeoutMs = PROBE_TIMEOUT_MS) {
  const secure = url.protocol === 'https:';
  const port = Number(url.port || (secure ? 443 : 80));
  const host = url.hostname.replace(/^\[|\]$/g, '');
  return new Promise((resolve) => {
    const socket = secure
      ? tls.connect({ host, port, servername: net.isIP(host) ? undefined : host })
      : net.connect({ host, port });
    /** @param {{ reachable: true } | { reachable: false, error: string }} answer */
    const settle = (answer) => {
      socket.destroy();
      resolve(answer);
    };
    socket.setTimeout(timeoutMs, () => settle({ reachable: false, error: 'ETIMEDOUT' }));
    socket.once(secure ? 'secureConnect' : 'connect', () => settle({ reachable: true }));
    socket.once('error', (err) =>
      settle({
        reachable: false,
        error: /** @type {NodeJS.ErrnoException} */ (err).code ?? err.message,
      }),
    );
  });
}

/**
 * `GET ?url=…` answers `{ reachable }`: the app's frame cannot tell the browser's error page for
 * a foreign address from a foreign page, as neither can be read, so it asks here. The answer is
 * only what a page learns anyway from a `no-cors` fetch, so the site may ask too.
 * @param {{ probe?: typeof probeAddress }} [options]
 * @returns {import('express').Router}
 */
export function createProbeRouter({ probe = probeAddress } = {}) {
  const router = express.Router();
  router.get('/', async (req, res) => {
    res.set('Cache-Control', 'no-store');
    const text = typeof req.query.url === 'string' ? req.query.url : '';
    const url = URL.canParse(text) ? new URL(text) : null;
    if (!url || (url.protocol !== 'http:' && url.protocol !== 'https:')) {
      res.status(400).json({ error: 'Give an http or https address as ?url=' });
      return;
    }
    res.json(await probe(url));
  });
  return router;
}
