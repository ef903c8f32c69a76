// Bundles the app for an Android release the way Gradle does (scripts/bench/releaseBundle.mjs)
// into a throw-away folder; any bundling or compiling error fails the run.
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { buildReleaseBundle, releaseEnv, releaseSizes } from './bench/releaseBundle.mjs';

const root = path.resolve(import.meta.dirname, '..');
const out = await mkdtemp(path.join(os.tmpdir(), 'zitak-bundle-'));
try {
  await buildReleaseBundle(root, out, releaseEnv());
  const sizes = await releaseSizes(out);
  const kB = (/** @type {number} */ n) => `${(n / 1000).toFixed(0)} kB`;
  process.stdout.write(
    `Android bundle OK: Hermes bytecode ${kB(sizes.hermes)} from ${kB(sizes.js)} of JavaScript, ` +
      `${sizes.assetCount} assets (${kB(sizes.assets)})\n`,
  );
} catch (error) {
  process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n`);
  process.exitCode = 1;
} finally {
  await rm(out, { recursive: true, force: true });
}
