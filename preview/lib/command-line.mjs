// The preview server's options, for `node preview/server.mjs` and `npm start` alike. Every one
// is checked here, before anything is built or listens: a typo should not cost a web export.
import { readFileSync } from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { isLoopback } from './guards.mjs';
import { checkSiteUrl } from './site-proxy.mjs';

export const DEFAULT_PORT = 8088;
export const DEFAULT_APP_DIR = path.resolve(import.meta.dirname, '..', '..', 'dist-web');

/** @typedef {'port' | 'control-port' | 'host' | 'allow-remote' | 'site' | 'site-ca' | 'app-dir'} OptionName */

/** @type {Record<OptionName, { type: 'string' | 'boolean', arg?: string, help: string }>} */
const OPTIONS = {
  port: {
    type: 'string',
    arg: 'N',
    help: `port of the app and the site (default $PORT or ${DEFAULT_PORT}; 0 picks a free one)`,
  },
  'control-port': {
    type: 'string',
    arg: 'N',
    help: 'port of the preview page and its controls (default: a free one)',
  },
  host: { type: 'string', arg: 'H', help: 'address to listen on (default 127.0.0.1)' },
  'allow-remote': { type: 'boolean', help: 'allow a --host other than loopback' },
  site: {
    type: 'string',
    arg: 'URL',
    help: 'proxy this real site (http or https) instead of the demo portal',
  },
  'site-ca': {
    type: 'string',
    arg: 'FILE',
    help:
      "also trust these certificates (PEM) for the site, e.g. a staging site's own\n" +
      'authority; a phone would have to trust it as well',
  },
  'app-dir': { type: 'string', arg: 'DIR', help: "the app's web export (default dist-web/)" },
};

/**
 * parseArgs options for these names.
 * @param {readonly OptionName[]} names
 */
export function optionsFor(names) {
  return Object.fromEntries(names.map((name) => [name, { type: OPTIONS[name].type }]));
}

/**
 * Usage lines for these names and any of the caller's own, aligned.
 * @param {readonly OptionName[]} names
 * @param {[string, string][]} [extra] flag with its argument, help
 */
export function usageLines(names, extra = []) {
  const rows = [
    ...names.map((name) => {
      const { arg, help } = OPTIONS[name];
      return /** @type {[string, string]} */ ([`--${name}${arg ? ` ${arg}` : ''}`, help]);
    }),
    ...extra,
  ];
  const width = Math.max(...rows.map(([flag]) => flag.length)) + 2;
  return rows
    .map(([flag, help]) =>
      help
        .split('\n')
        .map((line, i) => `  ${(i === 0 ? flag : '').padEnd(width)}${line}`)
        .join('\n'),
    )
    .join('\n');
}

/** @param {string} text */
export function parsePort(text) {
  const port = Number(text);
  if (!/^\d+$/.test(text) || port > 65535) throw new Error(`Not a port: ${text}`);
  return port;
}

/**
 * The server options these parsed values ask for, or an Error naming the first bad one.
 * @param {Partial<Record<OptionName, string | boolean>>} values
 * @param {NodeJS.ProcessEnv} [env]
 */
export function serverOptions(values, env = process.env) {
  const text = (/** @type {OptionName} */ name) => {
    const value = values[name];
    return typeof value === 'string' ? value : undefined;
  };
  const port = parsePort(text('port') ?? env.PORT ?? String(DEFAULT_PORT));
  const controlPort = parsePort(text('control-port') ?? '0');
  const host = text('host') ?? '127.0.0.1';
  const allowRemote = values['allow-remote'] === true;
  checkListenHost(host, allowRemote);
  const site = text('site');
  if (site !== undefined) checkSiteUrl(site);
  const caFile = text('site-ca');
  if (caFile !== undefined && site === undefined) {
    throw new Error('--site-ca is for a --site: give the site too.');
  }
  const siteCa = caFile === undefined ? undefined : readCertificates(caFile);
  const appDir = text('app-dir')
    ? path.resolve(/** @type {string} */ (text('app-dir')))
    : DEFAULT_APP_DIR;
  return { port, controlPort, host, allowRemote, site, siteCa, appDir };
}

/**
 * @param {string} host
 * @param {boolean} allowRemote
 */
export function checkListenHost(host, allowRemote) {
  if (!isLoopback(host) && !allowRemote) {
    throw new Error(
      `Refusing to listen on ${host}: other machines could reach the preview and the site's ` +
        'cookies. Pass --allow-remote to do it anyway.',
    );
  }
}

/** @param {string} file */
function readCertificates(file) {
  let text;
  try {
    text = readFileSync(file, 'utf8');
  } catch (error) {
    const code = /** @type {NodeJS.ErrnoException} */ (error).code;
    throw new Error(`--site-ca ${file}: cannot read it (${code ?? error}).`);
  }
  if (!text.includes('-----BEGIN CERTIFICATE-----')) {
    throw new Error(`--site-ca ${file}: no PEM certificate in it (-----BEGIN CERTIFICATE-----).`);
  }
  return text;
}

/**
 * What to say when a port is taken: EADDRINUSE alone names neither the option nor a way out.
 * @param {number} port
 * @param {string} host
 * @param {'--port' | '--control-port'} option
 */
export function portTakenMessage(port, host, option) {
  const how =
    option === '--port'
      ? 'choose another with --port N (npm start -- --port N) or PORT=N'
      : 'choose another with --control-port N';
  return `Port ${port} on ${host} is already in use, perhaps by another preview: ${how}; 0 picks a free one.`;
}

/**
 * Fails with portTakenMessage when the port cannot be listened on now, so that `npm start`
 * says so before its web build rather than after.
 * @param {number} port
 * @param {string} host
 */
export function checkPortFree(port, host) {
  if (port === 0) return Promise.resolve();
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', (/** @type {NodeJS.ErrnoException} */ error) => {
      reject(
        error.code === 'EADDRINUSE' ? new Error(portTakenMessage(port, host, '--port')) : error,
      );
    });
    probe.listen(port, host, () => probe.close(() => resolve(undefined)));
  });
}
