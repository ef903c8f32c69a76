import net from 'node:net';
import tls from 'node:tls';
import express from 'express';
import { requireSecret } from './guards.mjs';
import { isLocalhostName } from './loopback-names.mjs';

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
  const name = url.hostname.replace(/^\[|\]$/g, '');
  // As browsers do: any name under .localhost is this machine.
  const host = isLocalhostName(name) ? 'localhost' : name;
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

/** The probe's key travels in this header; a query would show in the page's resource timings. */
export const PROBE_KEY_HEADER = 'x-preview-probe';

/**
 * `GET ?url=…` answers `{ reachable }`: the app's frame cannot tell the browser's error page for
 * a foreign address from a foreign page, as neither can be read, so it asks here, for the
 * address its frame was sent to. Otherwise the probe would open connections to any host and
 * port for whoever reaches the server, so it asks for the key the preview page hands each
 * launch of the app, which only the app's web view holds; it answers nothing a page of
 * another site sends; and it connects only to the site's own host names, whatever the port,
 * so that not even the app can make it map the operator's network.
 * @param {{ key: string, hosts: () => ReadonlySet<string>, probe?: typeof probeAddress }} options
 *   hosts: the site's host names, lower case, without brackets
 * @returns {import('express').Router}
 */
export function createProbeRouter({ key, hosts, probe = probeAddress }) {
  const router = express.Router();
  router.use((req, res, next) => {
    res.set('Cache-Control', 'no-store');
    const from = req.headers['sec-fetch-site'];
    if (from !== undefined && from !== 'same-origin') {
      res.status(403).json({ error: 'Only the app may ask' });
      return;
    }
    next();
  });
  router.use(requireSecret(key, PROBE_KEY_HEADER));
  router.get('/', async (req, res) => {
    const text = typeof req.query.url === 'string' ? req.query.url : '';
    const url = URL.canParse(text) ? new URL(text) : null;
    if (!url || (url.protocol !== 'http:' && url.protocol !== 'https:')) {
      res.status(400).json({ error: 'Give an http or https address as ?url=' });
      return;
    }
    if (!hosts().has(url.hostname.replace(/^\[|\]$/g, '').toLowerCase())) {
      res.status(403).json({ error: "The probe answers for the site's own host names only" });
      return;
    }
    res.json(await probe(url));
  });
  return router;
}
