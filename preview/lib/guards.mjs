import { timingSafeEqual } from 'node:crypto';
import os from 'node:os';

/** The header that carries the run's secret to the control API. */
export const SECRET_HEADER = 'x-preview-key';

/** @param {string} host a host name or address, without brackets */
export function isLoopback(host) {
  const name = host.replace(/^\[|\]$/g, '').toLowerCase();
  return (
    name === 'localhost' ||
    name.endsWith('.localhost') ||
    name === '::1' ||
    /^127\.\d+\.\d+\.\d+$/.test(name) ||
    /^::ffff:127\.\d+\.\d+\.\d+$/.test(name)
  );
}

/** @param {string} address */
export function urlHost(address) {
  return address.includes(':') ? `[${address}]` : address;
}

/**
 * Every `Host` value a browser may send to reach this listener by a name it really has.
 * Anything else is a name that was made to point here (DNS rebinding) and is refused.
 * @param {{ host: string, address: string, port: number }} listener `host` as asked for,
 *   `address` as bound
 * @returns {Set<string>}
 */
export function servedHosts({ host, address, port }) {
  /** @type {Set<string>} */
  const names = new Set();
  /** @param {string} name */
  const add = (name) => {
    const text = urlHost(name).toLowerCase();
    names.add(`${text}:${port}`);
    if (port === 80) names.add(text);
  };
  const wildcard = address === '0.0.0.0' || address === '::';
  if (wildcard) {
    for (const entries of Object.values(os.networkInterfaces())) {
      for (const entry of entries ?? []) add(entry.address.replace(/%.*$/, ''));
    }
    add(os.hostname());
    add('localhost');
  } else {
    add(address);
    if (!/^[\d.:]+$/.test(host)) add(host);
    if (isLoopback(address)) add('localhost');
  }
  return names;
}

/**
 * @param {() => Set<string>} allowed read per request: the port is only known once listening
 * @returns {import('express').RequestHandler}
 */
export function checkHost(allowed) {
  return (req, res, next) => {
    const host = String(req.headers.host ?? '').toLowerCase();
    if (allowed().has(host)) {
      next();
      return;
    }
    res
      .status(421)
      .type('text/plain; charset=utf-8')
      .send('This server does not serve that host.\n');
  };
}

/**
 * Lets through only requests made by the control page itself or by a client outside any
 * browser page: browsers name the page that sent a request in `Origin` and `Sec-Fetch-Site`,
 * and a form or `no-cors` fetch from a site can send a POST without a preflight.
 * @param {(req: import('node:http').IncomingMessage) => string} ownOrigin
 * @returns {import('express').RequestHandler}
 */
export function refuseCrossOrigin(ownOrigin) {
  return (req, res, next) => {
    const site = req.headers['sec-fetch-site'];
    const origin = req.headers.origin;
    const foreign =
      (site !== undefined && site !== 'same-origin' && site !== 'none') ||
      (origin !== undefined && origin !== ownOrigin(req));
    if (foreign) {
      res.status(403).json({ error: 'Cross-origin requests are refused' });
      return;
    }
    if (req.method !== 'GET' && req.method !== 'HEAD' && !req.is('application/json')) {
      res.status(415).json({ error: 'Send JSON' });
      return;
    }
    next();
  };
}

/**
 * @param {string} secret
 * @param {string} [header] lower case
 * @returns {import('express').RequestHandler}
 */
export function requireSecret(secret, header = SECRET_HEADER) {
  const expected = Buffer.from(secret);
  return (req, res, next) => {
    const given = Buffer.from(String(req.headers[header] ?? ''));
    if (given.length === expected.length && timingSafeEqual(given, expected)) {
      next();
      return;
    }
    res.status(401).json({ error: `Missing or wrong ${header}` });
  };
}
