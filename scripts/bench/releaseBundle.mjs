// The Android release bundle as Gradle's createBundleReleaseJsAndAssets makes it: `expo
// export:embed` with the arguments React Native's Gradle plugin passes (no minifier: hermesc
// optimises instead), then hermesc with the plugin's default flags. The .hbc is the APK's
// assets/index.android.bundle; the assets folder is what lands in its res/. Gradle's
// --reset-cache is left out: other exports share Metro's cache while this one runs, and
// metro.config.js keys the cache on the app config instead.
import { execFile } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { mkdir, readdir, readFile, stat } from 'node:fs/promises';
import path from 'node:path';
import { promisify } from 'node:util';

const run = promisify(execFile);
const ROOT = path.resolve(import.meta.dirname, '..', '..');

/**
 * Reads KEY=value lines (comments and blank lines skipped), as Expo's dotenv and bash's `.` do
 * for the simple values kept here.
 * @param {string} file
 * @returns {Record<string, string>}
 */
export function readEnvFile(file) {
  /** @type {Record<string, string>} */
  const env = {};
  for (const line of readFileSync(file, 'utf8').split('\n')) {
    const m = /^([A-Za-z_][A-Za-z0-9_]*)=(.*)$/.exec(line.trim());
    if (m) env[/** @type {string} */ (m[1])] = /** @type {string} */ (m[2]);
  }
  return env;
}

/**
 * The environment of every export the project makes itself: the shell's, the export settings
 * and the project's .env (which Expo CLI loads for this project only; the reference apps get
 * the same bundler settings through the environment). As Expo CLI loads it: a name the shell
 * already set keeps the shell's value, and EXPO_NO_DOTENV leaves the file out.
 * @param {NodeJS.ProcessEnv} [base]
 */
export function exportEnv(base = process.env) {
  /** @type {NodeJS.ProcessEnv} */
  const env = { ...base, ...readEnvFile(path.join(ROOT, 'scripts', 'export.env')) };
  const noDotenv = env.EXPO_NO_DOTENV;
  if (noDotenv === '1' || noDotenv?.toLowerCase() === 'true') return env;
  for (const [name, value] of Object.entries(readEnvFile(path.join(ROOT, '.env')))) {
    if (env[name] === undefined) env[name] = value;
  }
  return env;
}

/**
 * What a release bundling sees: a production bundle counts as a release, and the app config
 * refuses a release without a real https site. These bundles never run, so a reserved name
 * stands in for the site (scripts/release.env).
 * @param {NodeJS.ProcessEnv} [base]
 */
export function releaseEnv(base = process.env) {
  /** @type {NodeJS.ProcessEnv} */
  const env = { ...exportEnv(base), ...readEnvFile(path.join(ROOT, 'scripts', 'release.env')) };
  // The build variant, not the shell, decides these.
  for (const name of ['NODE_ENV', 'EAS_BUILD_PROFILE', 'ZITAK_WEB_BASE_URL']) delete env[name];
  return env;
}

const HERMESC = path.join(
  ROOT,
  'node_modules',
  'hermes-compiler',
  'hermesc',
  { darwin: 'osx-bin', win32: 'win64-bin' }[/** @type {string} */ (process.platform)] ??
    'linux64-bin',
  process.platform === 'win32' ? 'hermesc.exe' : 'hermesc',
);

/**
 * @param {string} cmd
 * @param {string[]} args
 * @param {{ cwd: string, env: NodeJS.ProcessEnv }} options
 */
async function step(cmd, args, options) {
  try {
    return await run(cmd, args, { ...options, maxBuffer: 64 * 1024 * 1024 });
  } catch (error) {
    const e = /** @type {{ stdout?: string, stderr?: string }} */ (error);
    throw new Error(`${cmd} ${args.join(' ')} in ${options.cwd} failed:\n${e.stdout}\n${e.stderr}`);
  }
}

/**
 * Bundles the project at `dir` for an Android release into `out`.
 * @param {string} dir
 * @param {string} out
 * @param {NodeJS.ProcessEnv} env
 */
export async function buildReleaseBundle(dir, out, env) {
  await mkdir(path.join(out, 'res'), { recursive: true });
  // The entry the app's build.gradle hands the plugin.
  const { stdout } = await step(
    'node',
    ['-e', "require('expo/scripts/resolveAppEntry')", dir, 'android', 'absolute'],
    { cwd: dir, env },
  );
  const bundle = path.join(out, 'index.android.bundle');
  const packagerMap = path.join(out, 'index.android.bundle.packager.map');
  // prettier-ignore
  await step('npx', [
    'expo', 'export:embed', '--platform', 'android', '--dev', 'false',
    '--entry-file', stdout.trim(), '--bundle-output', bundle, '--assets-dest', path.join(out, 'res'),
    '--sourcemap-output', packagerMap, '--minify', 'false',
  ], { cwd: dir, env });
  const hbc = path.join(out, 'index.android.bundle.hbc');
  // prettier-ignore
  await step(HERMESC, [
    '-w', '-emit-binary', '-max-diagnostic-width=80', '-out', hbc, bundle, '-O', '-output-source-map',
  ], { cwd: dir, env });
  return { bundle, packagerMap, hbc };
}

/**
 * Every file under `dir`, with its size, as paths relative to `dir`.
 * @param {string} dir
 * @returns {Promise<{ file: string, bytes: number }[]>}
 */
export async function files(dir) {
  const entries = await readdir(dir, { recursive: true, withFileTypes: true });
  return Promise.all(
    entries
      .filter((e) => e.isFile())
      .map(async (e) => {
        const full = path.join(e.parentPath, e.name);
        return { file: path.relative(dir, full), bytes: (await stat(full)).size };
      }),
  );
}

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/**
 * The generated column and source index of each segment of a source map's `mappings`, per line.
 * @param {string} mappings
 * @returns {{ column: number, source: number | null }[][]}
 */
export function decodeMappings(mappings) {
  /** @type {{ column: number, source: number | null }[][]} */
  const lines = [];
  let source = 0;
  for (const line of mappings.split(';')) {
    /** @type {{ column: number, source: number | null }[]} */
    const segments = [];
    let column = 0;
    for (const segment of line.split(',')) {
      if (!segment) continue;
      /** @type {number[]} */
      const fields = [];
      let value = 0;
      let shift = 0;
      for (const char of segment) {
        const digit = BASE64.indexOf(char);
        if (digit < 0) throw new Error(`bad source map character "${char}"`);
        value += (digit & 31) << shift;
        if (digit & 32) {
          shift += 5;
        } else {
          fields.push(value & 1 ? -(value >>> 1) : value >>> 1);
          value = 0;
          shift = 0;
        }
      }
      column += fields[0] ?? 0;
      if (fields.length > 1) source += fields[1] ?? 0;
      segments.push({ column, source: fields.length > 1 ? source : null });
    }
    lines.push(segments);
  }
  return lines;
}

/**
 * The package a bundled file comes from: the last node_modules folder in its path names it;
 * anything else is the project's own code.
 * @param {string} source
 */
export function packageOf(source) {
  const parts = source.split(/[\\/]/);
  const at = parts.lastIndexOf('node_modules');
  if (at < 0) return '(this project)';
  const name = parts[at + 1] ?? '';
  return name.startsWith('@') ? `${name}/${parts[at + 2] ?? ''}` : name;
}

/**
 * @typedef {{ sources: string[], mappings: string }} BasicMap
 * @typedef {{ sections: { offset: { line: number, column: number }, map: BasicMap }[] }} IndexMap
 */

/**
 * Each generated line's segments with the file each maps to (null: none); an indexed map's
 * sections are laid out at their offsets, each one's region starting with a null segment.
 * @param {BasicMap | IndexMap} map
 * @returns {{ column: number, source: string | null }[][]}
 */
export function segmentsOf(map) {
  /** @type {{ column: number, source: string | null }[][]} */
  const lines = [];
  const sections = 'sections' in map ? map.sections : [{ offset: { line: 0, column: 0 }, map }];
  for (const { offset, map: part } of sections) {
    (lines[offset.line] ??= []).push({ column: offset.column, source: null });
    decodeMappings(part.mappings).forEach((segments, i) => {
      const line = (lines[offset.line + i] ??= []);
      for (const s of segments) {
        line.push({
          column: s.column + (i === 0 ? offset.column : 0),
          source: s.source === null ? null : (part.sources[s.source] ?? null),
        });
      }
    });
  }
  return lines;
}

/**
 * Bytes of the bundle's code per package, from its source map. A segment runs on to the next
 * one, across line ends (the indentation of unminified code); bytes before the first segment
 * and in null segments are the bundler's own (module wrappers, the prelude).
 * @param {string} code
 * @param {BasicMap | IndexMap} map
 */
export function bytesPerPackage(code, map) {
  /** @type {Map<string, number>} */
  const sizes = new Map();
  const lines = code.split('\n');
  const mapped = segmentsOf(map);
  /** @type {string | null} */
  let current = null;
  const add = (/** @type {string} */ text) => {
    const name = current === null ? '(bundler)' : packageOf(current);
    sizes.set(name, (sizes.get(name) ?? 0) + Buffer.byteLength(text));
  };
  lines.forEach((line, i) => {
    const segments = mapped[i] ?? [];
    add(line.slice(0, segments[0]?.column ?? line.length));
    segments.forEach((s, j) => {
      current = s.source;
      add(line.slice(s.column, segments[j + 1]?.column ?? line.length));
    });
    if (i < lines.length - 1) add('\n');
  });
  return [...sizes].map(([name, bytes]) => ({ name, bytes })).sort((a, b) => b.bytes - a.bytes);
}

/**
 * Sizes of a release bundle built by `buildReleaseBundle` into `out`.
 * @param {string} out
 */
export async function releaseSizes(out) {
  const { bundle, packagerMap, hbc } = {
    bundle: path.join(out, 'index.android.bundle'),
    packagerMap: path.join(out, 'index.android.bundle.packager.map'),
    hbc: path.join(out, 'index.android.bundle.hbc'),
  };
  const assets = await files(path.join(out, 'res'));
  const largest = [...assets].sort((a, b) => b.bytes - a.bytes)[0];
  const [code, map] = await Promise.all([readFile(bundle, 'utf8'), readFile(packagerMap, 'utf8')]);
  return {
    hermes: (await stat(hbc)).size,
    js: Buffer.byteLength(code),
    assets: assets.reduce((sum, f) => sum + f.bytes, 0),
    assetCount: assets.length,
    largestAsset: largest ? { file: path.basename(largest.file), bytes: largest.bytes } : null,
    packages: bytesPerPackage(code, JSON.parse(map)),
  };
}
