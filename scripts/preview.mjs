// `npm start`: exports the web build, then serves the browser preview around it.
import { spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { parseArgs } from 'node:util';
import {
  checkPortFree,
  optionsFor,
  serverOptions,
  usageLines,
} from '../preview/lib/command-line.mjs';
import { startLines, startPreviewServer } from '../preview/server.mjs';

const ROOT = path.resolve(import.meta.dirname, '..');

// --app-dir is left out: this command serves the export it makes.
const SERVER_OPTIONS = /** @type {const} */ ([
  'port',
  'control-port',
  'host',
  'allow-remote',
  'site',
  'site-ca',
]);

const USAGE = `Usage: npm start -- [options]

${usageLines(SERVER_OPTIONS, [
  ['--no-build', 'serve the existing dist-web/ as it is'],
  ['--help', 'this text'],
])}
`;

/** @type {import('node:child_process').ChildProcess | null} */
let build = null;

/** @returns {Promise<void>} */
function buildWeb() {
  return new Promise((resolve, reject) => {
    // A group of its own, so that a stop ends the export too (bash passes no signal on).
    build = spawn('bash', [path.join(ROOT, 'scripts', 'build-web.sh')], {
      cwd: ROOT,
      stdio: ['ignore', 'inherit', 'inherit'],
      detached: true,
    });
    build.once('error', reject);
    build.once('exit', (code, signal) => {
      build = null;
      if (code === 0) resolve();
      else reject(new Error(`The web build failed (${signal ?? `exit code ${code}`}).`));
    });
  });
}

/** This process's parent as the system has it now (process.ppid is read once, at start). */
function currentParent() {
  try {
    const stat = readFileSync('/proc/self/stat', 'utf8');
    return Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
  } catch {
    return null;
  }
}

/**
 * npm passes on SIGINT and SIGTERM only, and nobody can pass on a SIGKILL: when the parent
 * goes, whatever ended it, the server goes too instead of holding the port.
 * @param {() => void} stop
 */
function stopWithParent(stop) {
  const parent = process.ppid;
  const gone = () => {
    const now = currentParent();
    if (now !== null) return now !== parent;
    try {
      process.kill(parent, 0);
      return false;
    } catch {
      return true;
    }
  };
  setInterval(() => {
    if (gone()) stop();
  }, 500).unref();
}

async function main() {
  const { values } = parseArgs({
    options: {
      ...optionsFor(SERVER_OPTIONS),
      'no-build': { type: 'boolean' },
      help: { type: 'boolean', short: 'h' },
    },
  });
  if (values.help) {
    process.stdout.write(USAGE);
    return;
  }
  const options = serverOptions(values);
  await checkPortFree(options.port, options.host);

  /** @type {(() => Promise<void>) | null} */
  let close = null;
  let stopping = false;
  const stop = () => {
    if (stopping) return;
    stopping = true;
    try {
      if (build?.pid) process.kill(-build.pid, 'SIGTERM');
    } catch {
      // The export ended on its own meanwhile.
    }
    (close?.() ?? Promise.resolve()).finally(() => process.exit(0));
  };
  for (const signal of /** @type {const} */ (['SIGINT', 'SIGTERM', 'SIGHUP'])) {
    process.once(signal, stop);
  }
  stopWithParent(stop);

  if (!values['no-build']) await buildWeb();

  const preview = await startPreviewServer(options);
  close = preview.close;
  console.log('');
  // The key in the preview's address is what lets a page drive it; keep it to yourself.
  for (const line of startLines(preview, options)) console.log(line);
  console.log('Stop with Ctrl+C.');
}

main().catch((err) => {
  console.error(err instanceof Error ? err.message : err);
  process.exit(1);
});
