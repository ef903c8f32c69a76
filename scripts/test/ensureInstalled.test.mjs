// The install step: npm's engine warnings, hundreds of lines on an older Node, become one line
// and the rest of what npm says is kept; it reinstalls when the lock file or a patch changed.
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { test } from 'node:test';
import { engineWarnings, installHash } from '../ensure-installed.mjs';

/** npm 11's warning for one package, as it prints it. */
const warning = (/** @type {string} */ pkg) => [
  'npm warn EBADENGINE Unsupported engine {',
  `npm warn EBADENGINE   package: '${pkg}',`,
  "npm warn EBADENGINE   required: { node: '>=22.13.0' },",
  "npm warn EBADENGINE   current: { node: 'v20.20.2', npm: '11.19.1' }",
  'npm warn EBADENGINE }',
];

test("npm's engine warnings become one line and nothing else is dropped", () => {
  /** @type {string[]} */
  const shown = [];
  const warnings = engineWarnings((line) => shown.push(line));
  const deprecated = 'npm warn deprecated inflight@1.0.6: This module is not supported';
  for (const line of [
    ...warning('zitak@1.0.0'),
    deprecated,
    ...warning('metro@0.88.2'),
    'npm error code ERESOLVE',
  ]) {
    warnings.line(line);
  }
  assert.deepEqual(shown, [deprecated, 'npm error code ERESOLVE']);
  assert.equal(
    warnings.summary('v20.20.2'),
    "npm warned that 2 packages need a newer Node than this machine's v20.20.2 (EBADENGINE): " +
      "expected, the project's scripts run on the bundled Node 22.",
  );
});

test('without engine warnings there is no summary line', () => {
  const warnings = engineWarnings(() => {});
  warnings.line('npm warn deprecated glob@7.2.3');
  assert.equal(warnings.summary(), null);
});

test('a changed lock file or patch changes what the install is stamped with', (t) => {
  const root = mkdtempSync(path.join(tmpdir(), 'zitak-install-'));
  t.after(() => rmSync(root, { recursive: true, force: true }));
  const patch = path.join(root, 'patches', 'pkg+1.0.0.patch');
  writeFileSync(path.join(root, 'package-lock.json'), '{}');
  const seen = [installHash(root)];
  const changes = [
    () => mkdirSync(path.join(root, 'patches')),
    () => writeFileSync(patch, '-a\n+b\n'),
    () => writeFileSync(patch, '-a\n+c\n'),
    () => renameSync(patch, path.join(root, 'patches', 'pkg+1.0.1.patch')),
    () => writeFileSync(path.join(root, 'package-lock.json'), '{ }'),
  ];
  for (const change of changes) {
    change();
    seen.push(installHash(root));
  }
  // An empty patches/ folder installs the same as none.
  assert.equal(seen[1], seen[0]);
  assert.equal(new Set(seen.slice(1)).size, changes.length);
  assert.equal(installHash(root), seen.at(-1));
});
