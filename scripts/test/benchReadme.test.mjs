// The bench figures in docs/bench.md are the bench's own: the block is what the kept runs make.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { test } from 'node:test';
import { README_END, README_START, keptRuns, readmeBlock } from '../bench/table.mjs';

const ROOT = path.resolve(import.meta.dirname, '..', '..');

test("docs/bench.md's bench block is what the kept runs in bench-results/ make", async () => {
  const readme = readFileSync(path.join(ROOT, 'docs', 'bench.md'), 'utf8');
  const start = readme.indexOf(README_START);
  const end = readme.indexOf(README_END);
  assert.ok(start >= 0 && end > start, `docs/bench.md has ${README_START} … ${README_END}`);
  const block = readme.slice(start, end + README_END.length);
  const made = (await readmeBlock(keptRuns(path.join(ROOT, 'bench-results')))).trimEnd();
  assert.equal(block, made, 'BENCH_KEEP=name npm run bench writes it afresh');
});
