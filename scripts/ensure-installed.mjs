// Installs exactly what package-lock.json pins when node_modules is missing or was
// installed from another lock file or other patches, so that `npm start` and `npm test` work
// on a fresh clone. Runs on whatever Node the machine has: the project's own Node 22 is one of
// the packages it installs.
import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import readline from 'node:readline';
import { pathToFileURL } from 'node:url';

/**
 * npm warns, in five lines each, about every package whose `engines` the running Node does not
 * meet: on the machine's older Node that is hundreds of lines about packages that only the
 * bundled Node 22 runs. Those warnings become one line; everything else npm says passes.
 * @param {(line: string) => void} write
 */
export function engineWarnings(write) {
  let packages = 0;
  return {
    /** @param {string} line one line of npm's output */
    line(line) {
      if (!line.startsWith('npm warn EBADENGINE')) {
        write(line);
        return;
      }
      if (/^npm warn EBADENGINE\s+package:/.test(line)) packages += 1;
    },
    /** The one line that stands for the warnings left out, or null when there were none. */
    summary(nodeVersion = process.version) {
      if (packages === 0) return null;
      return (
        `npm warned that ${packages} packages need a newer Node than this machine's ` +
        `${nodeVersion} (EBADENGINE): expected, the project's scripts run on the bundled Node 22.`
      );
    },
  };
}

/**
 * What node_modules is made from: the lock file, and the patches that npm ci's postinstall
 * (patch-package) applies, so that a changed patch reinstalls too.
 * @param {string} root
 */
export function installHash(root) {
  const hash = createHash('sha256').update(readFileSync(path.join(root, 'package-lock.json')));
  const patches = path.join(root, 'patches');
  if (existsSync(patches)) {
    for (const entry of readdirSync(patches, { withFileTypes: true })
      .filter((e) => e.isFile())
      .sort((a, b) => (a.name < b.name ? -1 : 1))) {
      hash.update(`\0${entry.name}\0`).update(readFileSync(path.join(patches, entry.name)));
    }
  }
  return hash.digest('hex');
}

/** @param {string} root */
async function install(root) {
  const child = spawn('npm', ['ci', '--no-audit', '--no-fund'], {
    cwd: root,
    stdio: ['inherit', 'inherit', 'pipe'],
  });
  const warnings = engineWarnings((line) => process.stderr.write(`${line}\n`));
  const lines = readline.createInterface({
    input: /** @type {NodeJS.ReadableStream} */ (child.stderr),
  });
  lines.on('line', (line) => warnings.line(line));
  const [code] = await Promise.all([
    new Promise((resolve, reject) => {
      child.once('error', reject);
      child.once('exit', (exitCode, signal) => resolve(exitCode ?? (signal ? 1 : 0)));
    }),
    new Promise((resolve) => lines.once('close', resolve)),
  ]);
  const summary = warnings.summary();
  if (summary) console.log(summary);
  if (code !== 0) throw new Error(`npm ci failed (exit code ${code}).`);
}

async function main() {
  const root = path.resolve(import.meta.dirname, '..');
  const stamp = path.join(root, 'node_modules', '.installed-lock-sha256');
  const hash = installHash(root);

  const installed = existsSync(stamp) ? readFileSync(stamp, 'utf8').trim() : null;
  if (installed !== hash) {
    console.log(
      installed === null
        ? 'Installing the locked dependencies (npm ci)...'
        : 'package-lock.json or patches/ changed since the last install; reinstalling (npm ci)...',
    );
    await install(root);
    writeFileSync(stamp, `${hash}\n`);
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  main().catch((err) => {
    console.error(err instanceof Error ? err.message : err);
    process.exit(1);
  });
}
