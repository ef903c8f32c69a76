// Installs exactly what package-lock.json pins when node_modules is missing or was
// installed from another lock file, so that `npm start` and `npm test` work on a fresh
// clone. Runs on whatever Node the machine has: the project's own Node 22 is one of the
// packages it installs.
import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

const root = path.resolve(import.meta.dirname, '..');
const stamp = path.join(root, 'node_modules', '.installed-lock-sha256');
const lockHash = createHash('sha256')
  .update(readFileSync(path.join(root, 'package-lock.json')))
  .digest('hex');

const installed = existsSync(stamp) ? readFileSync(stamp, 'utf8').trim() : null;
if (installed !== lockHash) {
  console.log(
    installed === null
      ? 'Installing the locked dependencies (npm ci)...'
      : 'package-lock.json changed since the last install; reinstalling (npm ci)...',
  );
  execFileSync('npm', ['ci', '--no-audit', '--no-fund'], { cwd: root, stdio: 'inherit' });
  writeFileSync(stamp, `${lockHash}\n`);
}
