// The cookie bench on a small jar, once: it loads the browser adapter with its imports in
// Chromium, so a moved or newly imported module breaks here rather than in the next bench run.
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import path from 'node:path';
import { test } from 'node:test';
import { promisify } from 'node:util';

const ROOT = path.resolve(import.meta.dirname, '..', '..');

test('the cookie bench restores a small jar and one over the browser limit', async () => {
  const { stdout } = await promisify(execFile)(
    process.execPath,
    ['scripts/bench/cookies.mjs', '--counts', '20,300', '--runs', '1'],
    { cwd: ROOT },
  );
  const rows = stdout
    .split('\n')
    .filter((line) => line.startsWith('| current |'))
    .map((line) => line.split('|').map((cell) => cell.trim()));
  assert.equal(rows.length, 2, stdout);
  for (const [, , count, , , , , kept, refused] of rows) {
    const total = Number(count);
    const refusedCount = refused === 'none' ? 0 : Number(/(\d+) cookies/.exec(refused ?? '')?.[1]);
    assert.equal(Number(kept) + refusedCount, total, `kept and refused of ${count}:\n${stdout}`);
    if (total === 20) assert.equal(refused, 'none', stdout);
  }
});
