// npm ci's postinstall applies patches/ with patch-package. An install that skipped it
// (--ignore-scripts, a package put back by hand) would build the libraries as they were: every
// patch must be found applied in node_modules.
import { execFileSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import path from 'node:path';
import { test } from 'node:test';

const ROOT = path.resolve(import.meta.dirname, '..', '..');

for (const name of readdirSync(path.join(ROOT, 'patches'))) {
  test(`${name} is applied in node_modules`, () => {
    execFileSync('git', ['apply', '--check', '--reverse', path.join('patches', name)], {
      cwd: ROOT,
      stdio: ['ignore', 'ignore', 'pipe'],
    });
  });
}
