import { mkdtemp, mkdir, rm, writeFile } from 'node:fs/promises';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';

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
 * A plain GET over node:http, for what fetch will not send (a Host header of our choosing).
 * @param {string} url
 * @param {Record<string, string>} headers
 * @returns {Promise<{ status: number, headers: http.IncomingHttpHeaders, body: string }>}
 */
export function rawGet(url, headers) {
  return new Promise((resolve, reject) => {
    const req = http.get(url, { headers, agent: false }, (res) => {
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
  });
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
 * @param {string} url
 * @param {unknown} body
 */
export function postJson(url, body) {
  return fetch(url, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
}
