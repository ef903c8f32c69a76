// Browser preview: the wrapped site (the demo portal or a proxied real site), the app's web
// build under /__app/ and the preview page with its controls, each on an origin of its own.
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
import { createCookieRoutes, createHttpOnlyMarks, watchSetCookies } from './lib/cookie-route.mjs';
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
 * @property {string} url origin of the site (the demo portal or the proxy), as a browser
 *   reaches it, without a trailing slash
 * @property {string} appUrl origin of the app
 * @property {string} controlUrl origin of the preview page and its control API
 * @property {string} secret this run's key for the control API, sent as `X-Preview-Key`
 * @property {string} launchKey the key the app's calls to the probe and the cookie store carry
 * @property {string} previewUrl the preview page's address, the key in its fragment
 * @property {() => Promise<void>} close
 * @property {(name: string) => void} setVersionPreset throws a RangeError for an unknown name
 * @property {import('./lib/request-log.mjs').SiteRequest[]} requests live log of the site's requests
 */

/**
 * Host names of the three origins on loopback. One registrable domain (zitak.localhost), so that
 * the site in the app's frame in the preview page is a first party to the browser and keeps its
 * cookies; three hosts, so that each has a cookie jar of its own.
 */
export const LOOPBACK_NAMES = /** @type {const} */ ({
  site: 'site.zitak.localhost',
  app: 'app.zitak.localhost',
  preview: 'preview.zitak.localhost',
});

/**
 * Three origins: the site, the app and the preview page. On a phone the site's page reaches the
 * app only by the web view's message bridge, and the app the page only by the scripts it
 * injects; so here neither may reach the other's document, globals or storage, nor the
 * preview page, which holds the controls and the key. On loopback each origin has a host name
 * of its own, and with it a cookie jar of its own (cookies ignore ports): the site's jar is the
 * web view's cookie store. Listening elsewhere, the site and the app share the port's host
 * name, so the app gets a port of its own.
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
  const named = isLoopback(host);
  const secret = randomBytes(24).toString('base64url');
  const launchKey = randomBytes(24).toString('base64url');
  const requests = createRequestLog();
  const notes = createNotes();
  const marks = createHttpOnlyMarks();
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

  const ports = { site: 0, app: 0, control: 0 };
  /** @type {Record<'site' | 'app' | 'control', Set<string>>} */
  const hosts = { site: new Set(), app: new Set(), control: new Set() };

  /**
   * An origin as the browser that sent `req` names it: by its host name on loopback, else on the
   * host name the browser used.
   * @param {'site' | 'app' | 'control'} which
   * @param {import('node:http').IncomingMessage} [req]
   */
  const originOf = (which, req) => {
    const port = ports[which];
    if (named) return `http://${LOOPBACK_NAMES[which === 'control' ? 'preview' : which]}:${port}`;
    const used = req ? new URL(previewOrigin(req)).hostname : displayHost(host);
    return `http://${urlHost(used.replace(/^\[|\]$/g, ''))}:${port}`;
  };
  /** @param {import('node:http').IncomingMessage} req */
  const appOriginFor = (req) => originOf('app', req);

  const siteApp = express();
  siteApp.disable('x-powered-by');
  siteApp.use(checkHost(() => hosts.site));
  siteApp.use(createCookieRoutes({ key: launchKey, appOrigin: appOriginFor, marks }));
  siteApp.use(['/__preview', '/__app'], (_req, res) => {
    res
      .status(404)
      .type('text/plain; charset=utf-8')
      .send('The preview and the app are on addresses of their own: open the printed address.\n');
  });
  siteApp.use(answerTheApp(appOriginFor));
  siteApp.use(watchSetCookies(marks));
  siteApp.use(recordSiteRequests(requests));
  /** @type {import('./demo/site.mjs').PageDecorator} */
  const decorate = (req, html, headers) =>
    isPageRequest(req) ? withBootstrap({ html, headers, appOrigin: appOriginFor(req) }) : html;
  siteApp.use(
    site
      ? createSiteProxy(site, { warn, note: notes.add, ca: siteCa, decorate })
      : createDemoSite({ versionPreset: () => versionPreset, decorate }),
  );

  const appApp = express();
  appApp.disable('x-powered-by');
  appApp.use(checkHost(() => hosts.app));
  appApp.use(
    '/__app',
    (req, res, next) => {
      // Only the preview page may frame the app: a page that did would get its log lines.
      res.set('Content-Security-Policy', `frame-ancestors ${pageOrigins(req)}`);
      next();
    },
    createAppRouter(path.resolve(appDir), { siteOrigin: (req) => originOf('site', req) }),
  );
  appApp.use(
    '/__preview/probe',
    createProbeRouter({
      key: launchKey,
      hosts: () => {
        const names = [...hosts.site].map((h) => h.replace(/:\d+$/, '').replace(/^\[|\]$/g, ''));
        names.push(...servedHosts({ host, address: host, port: 0 }).keys());
        if (site) names.push(new URL(site).hostname.replace(/^\[|\]$/g, '').toLowerCase());
        return new Set(names.map((name) => name.replace(/:\d+$/, '').replace(/^\[|\]$/g, '')));
      },
    }),
  );
  appApp.use((_req, res) => {
    res
      .status(404)
      .type('text/plain; charset=utf-8')
      .send('Not an address of the app, which is under /__app/; the site has one of its own.\n');
  });

  /** @param {import('node:http').IncomingMessage} req */
  const pageOrigins = (req) =>
    named
      ? originOf('control')
      : [...hosts.control].map((h) => `http://${h}`).join(' ') || originOf('control', req);

  const controlApp = express();
  controlApp.disable('x-powered-by');
  controlApp.use(checkHost(() => hosts.control));
  if (named) {
    // The page must be a first party of the site's jar: on another host name it is not.
    controlApp.get(['/', '/__preview', '/__preview/'], (req, res, next) => {
      if (req.headers.host === `${LOOPBACK_NAMES.preview}:${ports.control}`) {
        next();
        return;
      }
      res.redirect(302, `${originOf('control')}/__preview/`);
    });
  }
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
      launchKey,
      appUrl: (req) => `${originOf('app', req)}/__app/`,
      siteUrl: (req) => originOf('site', req),
    }),
  );
  controlApp.get('/', (_req, res) => res.redirect(302, '/__preview/'));
  controlApp.use((_req, res) => {
    res.status(404).type('text/plain; charset=utf-8').send('Not a preview address.\n');
  });

  // On loopback the site and the app share the port and are told apart by name.
  const front = named
    ? http.createServer((req, res) => {
        const name = String(req.headers.host ?? '').toLowerCase();
        (hosts.app.has(name) ? appApp : siteApp)(req, res);
      })
    : http.createServer(siteApp);
  const servers = [await listen(front, port, host, '--port')];
  try {
    if (!named) servers.push(await listen(http.createServer(appApp), 0, host, '--port'));
    servers.push(await listen(http.createServer(controlApp), controlPort, host, '--control-port'));
  } catch (err) {
    await Promise.all(servers.map(closeServer));
    throw err;
  }
  const [frontServer, appServer, controlServer] = named
    ? [servers[0], servers[0], servers[1]]
    : [servers[0], servers[1], servers[2]];
  const address = (/** @type {http.Server | undefined} */ server) =>
    /** @type {import('node:net').AddressInfo} */ (server?.address());
  ports.site = address(frontServer).port;
  ports.app = address(appServer).port;
  ports.control = address(controlServer).port;
  if (named) {
    hosts.site = new Set([`${LOOPBACK_NAMES.site}:${ports.site}`]);
    hosts.app = new Set([`${LOOPBACK_NAMES.app}:${ports.app}`]);
    hosts.control = servedHosts({
      host,
      address: address(controlServer).address,
      port: ports.control,
    });
    hosts.control.add(`${LOOPBACK_NAMES.preview}:${ports.control}`);
  } else {
    for (const [which, server] of /** @type {const} */ ([
      ['site', frontServer],
      ['app', appServer],
      ['control', controlServer],
    ])) {
      const bound = address(server);
      hosts[which] = servedHosts({ host, address: bound.address, port: bound.port });
    }
  }

  const controlUrl = originOf('control');
  return {
    url: originOf('site'),
    appUrl: originOf('app'),
    controlUrl,
    secret,
    launchKey,
    previewUrl: `${controlUrl}/__preview/#key=${secret}`,
    requests: requests.entries,
    setVersionPreset,
    close: async () => {
      await Promise.all(servers.map(closeServer));
    },
  };
}

/**
 * What the site answers the app's own requests (its update check) with: a phone's app asks as
 * no page does, and reads the answer; here the app is a page of another origin, and the site's
 * answer is let through to it alone.
 * @param {(req: import('node:http').IncomingMessage) => string} appOrigin
 * @returns {import('express').RequestHandler}
 */
function answerTheApp(appOrigin) {
  return (req, res, next) => {
    res.vary('Origin');
    if (req.headers.origin === appOrigin(req)) {
      // A phone's HTTP client names no page.
      delete req.headers.origin;
      res.set('Access-Control-Allow-Origin', appOrigin(req));
      const writeHead = res.writeHead;
      /** @type {(...args: unknown[]) => import('node:http').ServerResponse} */
      const keeping = function (...args) {
        // The proxied site's own answer names no other origin for it.
        for (const a of args) {
          if (typeof a === 'object' && a !== null && !Array.isArray(a)) {
            for (const k of Object.keys(a)) {
              if (k.toLowerCase().startsWith('access-control-')) delete a[/** @type {never} */ (k)];
            }
          }
        }
        res.setHeader('Access-Control-Allow-Origin', appOrigin(req));
        return Reflect.apply(writeHead, res, args);
      };
      Object.assign(res, { writeHead: keeping });
    }
    next();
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
    `App:     ${preview.appUrl}/__app/`,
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
  console.log(`Build:   ${options.appDir}`);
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
