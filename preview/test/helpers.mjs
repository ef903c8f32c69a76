import { mkdtemp, mkdir, rm, writeFile } from 'node:fs/promises';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { resolveLoopbackNames } from '../lib/loopback-names.mjs';

// The preview's origins have names under .localhost, as a browser resolves them.
resolveLoopbackNames();

/**
 * A folder shaped like the app's web export.
 * @returns {Promise<{ dir: string, remove: () => Promise<void> }>}
 */
export async function makeAppDir() {
  const dir = await mkdtemp(path.join(os.tmpdir(), 'zitak-app-'));
  await mkdir(path.join(dir, '_expo', 'static', 'js', 'web'), { recursive: true });
  await writeFile(path.join(dir, 'index.html'), '<!doctype html><title>app shell</title>');
  await writeFile(
    path.join(dir, '_expo', 'static', 'js', 'web', 'entry.js'),
    'globalThis.app = 1;',
  );
  return { dir, remove: () => rm(dir, { recursive: true, force: true }) };
}

/**
 * Splits one `Set-Cookie` value into its pair and attributes, keys lower-cased.
 * @param {string} setCookie
 */
export function parseSetCookie(setCookie) {
  const [pair = '', ...rest] = setCookie.split(';').map((part) => part.trim());
  const eq = pair.indexOf('=');
  /** @type {Record<string, string | true>} */
  const attributes = {};
  for (const part of rest) {
    const at = part.indexOf('=');
    if (at < 0) attributes[part.toLowerCase()] = true;
    else attributes[part.slice(0, at).toLowerCase()] = part.slice(at + 1);
  }
  return { name: pair.slice(0, eq), value: pair.slice(eq + 1), attributes };
}

/**
 * A call of a preview's control API with its key: GET, or POST of `body` as JSON when given.
 * @param {{ controlUrl: string, secret: string }} preview
 * @param {string} control path under /__preview/api
 * @param {{ body?: unknown, headers?: Record<string, string> }} [options]
 */
export function callApi(preview, control, { body, headers = {} } = {}) {
  return fetch(`${preview.controlUrl}/__preview/api${control}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: {
      'X-Preview-Key': preview.secret,
      ...(body === undefined ? {} : { 'Content-Type': 'application/json' }),
      ...headers,
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
}

/**
 * A request over node:http with headers of our choosing (fetch will not send `Host`).
 * @param {string} url
 * @param {{ method?: string, headers?: Record<string, string>, body?: string }} [options]
 * @returns {Promise<{ status: number, headers: http.IncomingHttpHeaders, body: string }>}
 */
export function rawRequest(url, { method = 'GET', headers = {}, body } = {}) {
  return new Promise((resolve, reject) => {
    const req = http.request(url, { method, headers, agent: false }, (res) => {
      const chunks = /** @type {Buffer[]} */ ([]);
      res.on('data', (chunk) => chunks.push(chunk));
      res.on('end', () =>
        resolve({
          status: res.statusCode ?? 0,
          headers: res.headers,
          body: Buffer.concat(chunks).toString('utf8'),
        }),
      );
    });
    req.on('error', reject);
    req.end(body);
  });
}

/** A loopback port that nothing listens on: bound, then let go. */
export async function closedPort() {
  const server = http.createServer();
  await new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(undefined)));
  const { port } = /** @type {import('node:net').AddressInfo} */ (server.address());
  await new Promise((resolve) => server.close(() => resolve(undefined)));
  return port;
}
