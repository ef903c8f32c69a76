// `npm start`: exports the web build, then serves the browser preview around it.
import { spawn } from 'node:child_process';
import path from 'node:path';
import { parseArgs } from 'node:util';
import { DEFAULT_PORT, startPreviewServer } from '../preview/server.mjs';

const ROOT = path.resolve(import.meta.dirname, '..');

const USAGE = `Usage: npm start -- [--port N] [--site URL] [--no-build]

  --port N     port to listen on (default $PORT or ${DEFAULT_PORT}; 0 picks a free one)
  --site URL   proxy this real site instead of the demo portal
  --no-build   serve the existing dist-web/ as it is
`;

/** @returns {Promise<void>} */
function buildWeb() {
  return new Promise((resolve, reject) => {
    const child = spawn('bash', [path.join(ROOT, 'scripts', 'build-web.sh')], {
      cwd: ROOT,
      stdio: 'inherit',
    });
    child.once('error', reject);
    child.once('exit', (code, signal) => {
      if (code === 0) resolve();
      else reject(new Error(`The web build failed (${signal ?? `exit code ${code}`}).`));
    });
  });
}

/** @param {string} text */
function parsePort(text) {
  const port = Number(text);
  if (!/^\d+$/.test(text) || port > 65535) throw new Error(`Not a port: ${text}`);
  return port;
}

async function main() {
  const { values } = parseArgs({
    options: {
      port: { type: 'string' },
      site: { type: 'string' },
      'no-build': { type: 'boolean' },
      help: { type: 'boolean', short: 'h' },
    },
  });
  if (values.help) {
    process.stdout.write(USAGE);
    return;
  }
  // Checked before the build, so that a typo does not cost a full export.
  const port = parsePort(values.port ?? process.env.PORT ?? String(DEFAULT_PORT));
  if (values.site !== undefined && !URL.canParse(values.site)) {
    throw new Error(`Not an address: ${values.site}`);
  }

  if (!values['no-build']) await buildWeb();

  const preview = await startPreviewServer({ port, site: values.site });
  console.log('');
  // The key in the address is what lets the page drive the preview; keep it to yourself.
  console.log(`Open the preview: ${preview.previewUrl}`);
  console.log(`Site: ${values.site ? `proxy to ${values.site}` : 'demo portal'} at ${preview.url}`);
  console.log('Stop with Ctrl+C.');

  const stop = () => {
    preview.close().finally(() => process.exit(0));
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main().catch((err) => {
  console.error(err instanceof Error ? err.message : err);
  process.exit(1);
});
