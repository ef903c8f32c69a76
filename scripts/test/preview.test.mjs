// `npm start` (scripts/preview.mjs) as a user and a process manager meet it: every argument is
// checked before the web build, the options the README gives work, and the server goes when
// npm does, whatever ended npm. Nothing here builds: --no-build serves dist-web/ as it is.
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import net from 'node:net';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { resolveLoopbackNames } from '../../preview/lib/loopback-names.mjs';

const ROOT = path.resolve(import.meta.dirname, '..', '..');
const SCRIPT = path.join(ROOT, 'scripts', 'preview.mjs');
const CA = 'e2e/fixtures/loopback-cert.pem';

// The site is on a name under .localhost, as a browser resolves it.
resolveLoopbackNames();

/**
 * @param {string} command
 * @param {string[]} args
 */
function start(command, args) {
  const child = spawn(command, args, { cwd: ROOT, stdio: ['ignore', 'pipe', 'pipe'] });
  let out = '';
  child.stdout.on('data', (chunk) => (out += chunk));
  child.stderr.on('data', (chunk) => (out += chunk));
  const exited = once(child, 'exit');
  // Ends only when every process holding the pipe has gone, the server included.
  const closed = once(child.stdout, 'close');
  return { child, output: () => out, exited, closed };
}

/**
 * The site's address once the server says it listens.
 * @param {ReturnType<typeof start>} run
 * @returns {Promise<string>}
 */
function siteAddress(run) {
  return new Promise((resolve, reject) => {
    const look = () => {
      const found = /^Site: .* at (http:\/\/\S+)$/m.exec(run.output());
      if (found) resolve(/** @type {string} */ (found[1]));
    };
    run.child.stdout.on('data', look);
    run.exited.then(() => reject(new Error(`npm start ended:\n${run.output()}`)));
  });
}

/** @returns {Promise<{ port: number, close: () => void }>} */
async function takePort() {
  const server = net.createServer();
  await new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(undefined)));
  const { port } = /** @type {net.AddressInfo} */ (server.address());
  return { port, close: () => server.close() };
}

describe('npm start', () => {
  /** @type {{ port: number, close: () => void }} */
  let taken;
  before(async () => (taken = await takePort()));
  after(() => taken.close());

  // TAKEN stands for a port another server listens on.
  const refused = [
    { args: ['--site', 'ftp://example.org/'], says: /http or https address, not ftp:/ },
    { args: ['--site', 'example.org'], says: /http or https address, not example\.org/ },
    {
      args: ['--site', 'https://example.org', '--site-ca', 'no-such.pem'],
      says: /--site-ca no-such\.pem: cannot read it/,
    },
    { args: ['--site-ca', CA], says: /--site-ca is for a --site/ },
    { args: ['--port', 'eighty'], says: /Not a port: eighty/ },
    {
      args: ['--port', 'TAKEN'],
      says: /Port \d+ on 127\.0\.0\.1 is already in use.*--port N.*PORT=N/,
    },
    { args: ['--host', '0.0.0.0'], says: /--allow-remote/ },
    { args: ['--bogus'], says: /Unknown option '--bogus'/ },
  ];
  for (const { args, says } of refused) {
    test(`refuses ${args.join(' ')} before building`, async () => {
      const given = args.map((arg) => (arg === 'TAKEN' ? String(taken.port) : arg));
      const run = start(process.execPath, [SCRIPT, ...given]);
      const [code] = await run.exited;
      assert.equal(code, 1, run.output());
      assert.match(run.output(), says);
      assert.doesNotMatch(run.output(), /web build|Exporting/i);
    });
  }

  test('--help lists every option', async () => {
    const run = start(process.execPath, [SCRIPT, '--help']);
    await run.exited;
    for (const option of [
      '--port N',
      '--control-port N',
      '--host H',
      '--allow-remote',
      '--site URL',
      '--site-ca FILE',
      '--no-build',
    ]) {
      assert.ok(run.output().includes(`  ${option}`), `${option} in:\n${run.output()}`);
    }
  });

  test('takes --site with --site-ca, as the README has it', async () => {
    const run = start('npm', [
      'start',
      '--',
      '--no-build',
      '--port',
      '0',
      '--site',
      'https://127.0.0.1:9',
      '--site-ca',
      CA,
    ]);
    try {
      await siteAddress(run);
      assert.match(run.output(), /^Site: +proxy to https:\/\/127\.0\.0\.1:9 at /m);
    } finally {
      run.child.kill('SIGINT');
      await run.closed;
    }
  });

  for (const signal of /** @type {const} */ (['SIGTERM', 'SIGINT', 'SIGHUP', 'SIGKILL'])) {
    test(`the server stops when npm gets ${signal}`, { timeout: 30_000 }, async () => {
      const run = start('npm', ['start', '--', '--no-build', '--port', '0']);
      const url = await siteAddress(run);
      run.child.kill(signal);
      await run.closed;
      await assert.rejects(fetch(url), `still answering at ${url}`);
    });
  }
});
