// Browser preview: the app's web build under /__app/ and the wrapped site (the demo portal or a
// proxied real site) at the root of one origin; the preview page and its controls on another.
import { randomBytes } from 'node:crypto';
import { existsSync, realpathSync } from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { parseArgs } from 'node:util';
import express from 'express';
import { createDemoSite } from './demo/site.mjs';
import {
  DEFAULT_VERSION_PRESET,
  VERSION_PRESET_NAMES,
  isVersionPresetName,
} from './demo/version-presets.mjs';
import { createAppRouter } from './lib/app-static.mjs';
import {
  DEFAULT_APP_DIR,
  DEFAULT_PORT,
  checkListenHost,
  optionsFor,
  portTakenMessage,
  serverOptions,
  usageLines,
} from './lib/command-line.mjs';
import { checkHost, isLoopback, servedHosts, urlHost } from './lib/guards.mjs';
import { isPageRequest, withBootstrap } from './lib/frame-bootstrap.mjs';
import { createNotes } from './lib/notes.mjs';
import { previewOrigin } from './lib/origin.mjs';
import { createProbeRouter } from './lib/probe.mjs';
import { createPreviewRouter } from './lib/preview-router.mjs';
import { createRequestLog, recordSiteRequests } from './lib/request-log.mjs';
import { createSiteProxy } from './lib/site-proxy.mjs';

export { DEFAULT_APP_DIR, DEFAULT_PORT };
const PUBLIC_DIR = path.join(import.meta.dirname, 'public');

/**
 * @typedef {object} PreviewServerOptions
 * @property {number} [port] of the app and the site; 0 picks a free port
 * @property {number} [controlPort] of the preview page and its control API; 0 (the default)
 *   picks a free port
 * @property {string} [host]
 * @property {boolean} [allowRemote] needed to listen on anything but loopback
 * @property {string} [appDir] the folder of the app's web export
 * @property {string} [site] a real site to proxy instead of the demo portal
 * @property {string} [siteCa] certificates (PEM) to trust for the site besides the system's
 * @property {(line: string) => void} [warn] where the proxy reports a site it cannot reach
 */

/**
 * @typedef {object} PreviewServer
 * @property {string} url origin of the app and the site, without a trailing slash
 * @property {string} controlUrl origin of the preview page and its control API
 * @property {string} secret this run's key for the control API, sent as `X-Preview-Key`
 * @property {string} probeKey the key the app's probes carry, as `X-Preview-Probe`
 * @property {string} previewUrl the preview page's address, the key in its fragment
 * @property {() => Promise<void>} close
 * @property {(name: string) => void} setVersionPreset throws a RangeError for an unknown name
 * @property {import('./lib/request-log.mjs').SiteRequest[]} requests live log of the site's requests
 */

/**
 * Two origins on one host: the site's frame is same-origin with the app (the browser web view
 * reads its document), so the preview page, which holds the controls and the key, lives on a
 * port of its own that neither can read. Cookies are per host, not per port, so both see the
 * same jar, which the cookie clearing relies on.
 * @param {PreviewServerOptions} [options]
 * @returns {Promise<PreviewServer>}
 */
export async function startPreviewServer({
  port = DEFAULT_PORT,
  controlPort = 0,
  host = '127.0.0.1',
  allowRemote = false,
  appDir = DEFAULT_APP_DIR,
  site,
  siteCa,
  warn = (line) => console.warn(line),
} = {}) {
  checkListenHost(host, allowRemote);
  const secret = randomBytes(24).toString('base64url');
  const probeKey = randomBytes(24).toString('base64url');
  const requests = createRequestLog();
  const notes = createNotes();
  /** @type {import('./demo/version-presets.mjs').VersionPresetName} */
  let versionPreset = DEFAULT_VERSION_PRESET;
  /** @param {string} name */
  const setVersionPreset = (name) => {
    if (!isVersionPresetName(name)) {
      throw new RangeError(
        `Unknown version preset "${name}"; known: ${VERSION_PRESET_NAMES.join(', ')}`,
      );
    }
    versionPreset = name;
  };

  /** @type {Set<string>} */
  let siteHosts = new Set();
  /** @type {Set<string>} */
  let controlHosts = new Set();
  let sitePort = 0;
  let controlOrigins = '';

  const siteApp = express();
  siteApp.disable('x-powered-by');
  siteApp.use(checkHost(() => siteHosts));
  siteApp.use(
    '/__app',
    (_req, res, next) => {
      // Only the preview page may frame the app: a page that did would get its log lines.
      res.set('Content-Security-Policy', `frame-ancestors ${controlOrigins}`);
      next();
    },
    createAppRouter(path.resolve(appDir)),
  );
  siteApp.use(
    '/__preview/probe',
    createProbeRouter({
      key: probeKey,
      hosts: () => {
        const names = [...siteHosts].map((h) => h.replace(/:\d+$/, '').replace(/^\[|\]$/g, ''));
        if (site) names.push(new URL(site).hostname.replace(/^\[|\]$/g, '').toLowerCase());
        return new Set(names);
      },
    }),
  );
  siteApp.use('/__preview', (_req, res) => {
    res
      .status(404)
      .type('text/plain; charset=utf-8')
      .send('The preview page is on its own port: open the address the server printed.\n');
  });
  siteApp.use(recordSiteRequests(requests));
  /** @type {import('./demo/site.mjs').PageDecorator} */
  const decorate = (req, html, headers) =>
    isPageRequest(req) ? withBootstrap({ html, headers, appOrigin: previewOrigin(req) }) : html;
  siteApp.use(
    site
      ? createSiteProxy(site, { warn, note: notes.add, ca: siteCa, decorate })
      : createDemoSite({ versionPreset: () => versionPreset, decorate }),
  );

  const controlApp = express();
  controlApp.disable('x-powered-by');
  controlApp.use(checkHost(() => controlHosts));
  controlApp.use(
    '/__preview',
    createPreviewRouter(PUBLIC_DIR, {
      requests,
      notes,
      versionPreset: () => versionPreset,
      setVersionPreset,
      versionPresetNames: VERSION_PRESET_NAMES,
      site: site ?? null,
      secret,
      probeKey,
      sitePort: () => sitePort,
    }),
  );
  controlApp.get('/', (_req, res) => res.redirect(302, '/__preview/'));
  controlApp.use((_req, res) => {
    res.status(404).type('text/plain; charset=utf-8').send('Not a preview address.\n');
  });

  const siteServer = await listen(http.createServer(siteApp), port, host, '--port');
  /** @type {http.Server} */
  let controlServer;
  try {
    controlServer = await listen(
      http.createServer(controlApp),
      controlPort,
      host,
      '--control-port',
    );
  } catch (err) {
    await closeServer(siteServer);
    throw err;
  }
  const siteAddress = /** @type {import('node:net').AddressInfo} */ (siteServer.address());
  const controlAddress = /** @type {import('node:net').AddressInfo} */ (controlServer.address());
  sitePort = siteAddress.port;
  siteHosts = servedHosts({ host, address: siteAddress.address, port: siteAddress.port });
  controlHosts = servedHosts({ host, address: controlAddress.address, port: controlAddress.port });
  controlOrigins = [...controlHosts].map((h) => `http://${h}`).join(' ');

  const controlUrl = `http://${displayHost(controlAddress.address)}:${controlAddress.port}`;
  return {
    url: `http://${displayHost(siteAddress.address)}:${siteAddress.port}`,
    controlUrl,
    secret,
    probeKey,
    previewUrl: `${controlUrl}/__preview/#key=${secret}`,
    requests: requests.entries,
    setVersionPreset,
    close: async () => {
      await Promise.all([closeServer(siteServer), closeServer(controlServer)]);
    },
  };
}

/**
 * @param {http.Server} server
 * @param {number} port
 * @param {string} host
 * @param {'--port' | '--control-port'} option that chooses this port
 * @returns {Promise<http.Server>}
 */
function listen(server, port, host, option) {
  return new Promise((resolve, reject) => {
    /** @param {NodeJS.ErrnoException} error */
    const failed = (error) => {
      reject(error.code === 'EADDRINUSE' ? new Error(portTakenMessage(port, host, option)) : error);
    };
    server.once('error', failed);
    server.listen(port, host, () => {
      server.off('error', failed);
      resolve(server);
    });
  });
}

/** @param {http.Server} server */
function closeServer(server) {
  return new Promise((resolve, reject) => {
    server.close((err) => (err ? reject(err) : resolve(undefined)));
    // Browsers and fetch keep idle connections open; without this close would wait on them.
    server.closeAllConnections();
  });
}

/** @param {string} address */
function displayHost(address) {
  if (address === '0.0.0.0' || address === '::') return 'localhost';
  return urlHost(address);
}

const SERVER_OPTIONS = /** @type {const} */ ([
  'port',
  'control-port',
  'host',
  'allow-remote',
  'site',
  'site-ca',
  'app-dir',
]);

const USAGE = `Usage: node preview/server.mjs [options]

${usageLines(SERVER_OPTIONS, [['--help', 'this text']])}
`;

/**
 * What a user should know about a running preview, one line each.
 * @param {PreviewServer} preview
 * @param {{ site?: string, host?: string }} options
 */
export function startLines(preview, { site, host = '127.0.0.1' }) {
  const lines = [
    `Preview: ${preview.previewUrl}`,
    `Site:    ${site ? `proxy to ${site}` : 'demo portal'} at ${preview.url}`,
  ];
  if (!isLoopback(host)) {
    lines.push(
      `Warning: listening on ${host}; other machines can use the preview, its site and its cookies.`,
    );
  }
  return lines;
}

async function main() {
  const { values } = parseArgs({
    options: { ...optionsFor(SERVER_OPTIONS), help: { type: 'boolean', short: 'h' } },
  });
  if (values.help) {
    process.stdout.write(USAGE);
    return;
  }
  const options = serverOptions(values);
  const preview = await startPreviewServer(options);

  for (const line of startLines(preview, options)) console.log(line);
  console.log(`App:     ${options.appDir}`);
  if (!existsSync(path.join(options.appDir, 'index.html'))) {
    console.log('         (no index.html there yet: export the web build with base URL /__app)');
  }

  const stop = () => {
    preview.close().finally(() => process.exit(0));
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

/** Whether this file is the program node was started with, rather than an import. */
function isEntryPoint() {
  try {
    return import.meta.url === pathToFileURL(realpathSync(process.argv[1] ?? '')).href;
  } catch {
    return false;
  }
}

if (isEntryPoint()) {
  main().catch((err) => {
    console.error(err instanceof Error ? err.message : err);
    process.exit(1);
  });
}
