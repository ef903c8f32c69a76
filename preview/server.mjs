// Browser preview: the app's web build under /__app/, the preview page under /__preview/, and
// the wrapped site (the demo portal or a proxied real site) at the root of the same origin.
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
import { createPreviewRouter } from './lib/preview-router.mjs';
import { createRequestLog, recordSiteRequests } from './lib/request-log.mjs';
import { createSiteProxy } from './lib/site-proxy.mjs';

export const DEFAULT_PORT = 8088;
export const DEFAULT_APP_DIR = path.resolve(import.meta.dirname, '..', 'dist-web');
const PUBLIC_DIR = path.join(import.meta.dirname, 'public');

/**
 * @typedef {object} PreviewServerOptions
 * @property {number} [port] 0 picks a free port
 * @property {string} [host]
 * @property {string} [appDir] the folder of the app's web export
 * @property {string} [site] a real site to proxy instead of the demo portal
 */

/**
 * @typedef {object} PreviewServer
 * @property {string} url origin of the preview, without a trailing slash
 * @property {() => Promise<void>} close
 * @property {(name: string) => void} setVersionPreset throws a RangeError for an unknown name
 * @property {import('./lib/request-log.mjs').SiteRequest[]} requests live log of the site's requests
 */

/**
 * @param {PreviewServerOptions} [options]
 * @returns {Promise<PreviewServer>}
 */
export async function startPreviewServer({
  port = DEFAULT_PORT,
  host = '127.0.0.1',
  appDir = DEFAULT_APP_DIR,
  site,
} = {}) {
  const requests = createRequestLog();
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

  const app = express();
  app.disable('x-powered-by');
  app.use('/__app', createAppRouter(path.resolve(appDir)));
  app.use(
    '/__preview',
    createPreviewRouter(PUBLIC_DIR, {
      requests,
      versionPreset: () => versionPreset,
      setVersionPreset,
      versionPresetNames: VERSION_PRESET_NAMES,
      site: site ?? null,
    }),
  );
  app.use(recordSiteRequests(requests));
  app.use(site ? createSiteProxy(site) : createDemoSite({ versionPreset: () => versionPreset }));

  const server = http.createServer(app);
  await new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      server.off('error', reject);
      resolve(undefined);
    });
  });
  const address = /** @type {import('node:net').AddressInfo} */ (server.address());

  return {
    url: `http://${urlHost(address.address)}:${address.port}`,
    requests: requests.entries,
    setVersionPreset,
    close: () =>
      new Promise((resolve, reject) => {
        server.close((err) => (err ? reject(err) : resolve()));
        // Browsers and fetch keep idle connections open; without this close would wait on them.
        server.closeAllConnections();
      }),
  };
}

/** @param {string} address */
function urlHost(address) {
  if (address === '0.0.0.0' || address === '::') return 'localhost';
  return address.includes(':') ? `[${address}]` : address;
}

const USAGE = `Usage: node preview/server.mjs [--port N] [--host H] [--site URL] [--app-dir DIR]

  --port N       port to listen on (default $PORT or ${DEFAULT_PORT}; 0 picks a free one)
  --host H       address to listen on (default 127.0.0.1)
  --site URL     proxy this real site instead of the demo portal
  --app-dir DIR  the app's web export (default dist-web/)
`;

async function main() {
  const { values } = parseArgs({
    options: {
      port: { type: 'string' },
      host: { type: 'string' },
      site: { type: 'string' },
      'app-dir': { type: 'string' },
      help: { type: 'boolean', short: 'h' },
    },
  });
  if (values.help) {
    process.stdout.write(USAGE);
    return;
  }
  const portText = values.port ?? process.env.PORT ?? String(DEFAULT_PORT);
  const port = Number(portText);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`Not a port: ${portText}`);
  }
  const appDir = values['app-dir'] ? path.resolve(values['app-dir']) : DEFAULT_APP_DIR;
  const preview = await startPreviewServer({
    port,
    host: values.host,
    appDir,
    site: values.site,
  });

  console.log(`Preview: ${preview.url}/__preview/`);
  console.log(`Site:    ${values.site ? `proxy to ${values.site}` : 'demo portal'}`);
  console.log(`App:     ${appDir}`);
  if (!existsSync(path.join(appDir, 'index.html'))) {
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
