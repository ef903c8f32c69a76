// What the web build is made of, for scripts/build-web.sh to tell whether dist-web/ still is
// that build. One definition whoever calls it: `npm start` and `npm test` hand the script the
// shell's environment, the bench the same with .env already loaded, and both must come out
// the same, since the export loads .env itself.
//   node scripts/web-build-inputs.mjs    prints the hash of this environment's build
import { createHash } from 'node:crypto';
import { readFileSync, readdirSync, statSync } from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { exportEnv } from './bench/releaseBundle.mjs';

const ROOT = path.resolve(import.meta.dirname, '..');

/** Everything the export reads besides node_modules, whose lock file stands for it. */
const INPUTS = [
  'src',
  'assets',
  'plugins',
  'index.ts',
  'app.config.ts',
  'babel.config.js',
  'metro.config.js',
  'package.json',
  'package-lock.json',
  'tsconfig.json',
  '.env',
  'scripts/export.env',
  'scripts/build-web.sh',
  'scripts/web-build-inputs.mjs',
];

/**
 * The files under `entry`, as paths from the root; none when it is missing.
 * @param {string} entry
 * @returns {string[]}
 */
function filesUnder(entry) {
  const full = path.join(ROOT, entry);
  let stat;
  try {
    stat = statSync(full);
  } catch {
    return [];
  }
  if (stat.isFile()) return [entry];
  if (!stat.isDirectory()) return [];
  return readdirSync(full, { withFileTypes: true }).flatMap((d) =>
    d.isDirectory() || d.isFile() ? filesUnder(path.join(entry, d.name)) : [],
  );
}

/**
 * The settings that reach the bundle, as the export sees them: export.env over the shell's,
 * then .env's for names the shell leaves unset (unless EXPO_NO_DOTENV).
 * @param {NodeJS.ProcessEnv} env
 */
export function buildSettings(env) {
  return Object.entries(exportEnv(env))
    .filter(([name]) => /^(ZITAK_|EXPO_)/.test(name))
    .map(([name, value]) => `${name}=${value}`)
    .sort();
}

/** @param {NodeJS.ProcessEnv} [env] of the build */
export function webBuildInputsHash(env = process.env) {
  const hash = createHash('sha256');
  const files = INPUTS.flatMap(filesUnder).sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
  for (const file of files) {
    const digest = createHash('sha256')
      .update(readFileSync(path.join(ROOT, file)))
      .digest('hex');
    hash.update(`${digest}  ${file}\n`);
  }
  for (const line of buildSettings(env)) hash.update(`${line}\n`);
  return hash.digest('hex');
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  process.stdout.write(`${webBuildInputsHash()}\n`);
}
