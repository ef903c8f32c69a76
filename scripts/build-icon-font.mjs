// Builds the app's icon font: the glyphs of MaterialCommunityIcons (the icon names the app
// uses, as @expo/vector-icons ships it) that the app draws, and nothing else.
//   npm run build:icons                 # rebuild from the names in src/app/iconGlyphs.json
//   npm run build:icons -- cart-outline # add an icon (a Material Community Icons name)
// Needs fonttools' pyftsubset (Debian's package "fonttools", installed here when missing and
// run as root).
import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

const ROOT = path.resolve(import.meta.dirname, '..');
const VENDOR = path.join(
  ROOT,
  'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons',
);
const SOURCE_FONT = path.join(VENDOR, 'Fonts/MaterialCommunityIcons.ttf');
const SOURCE_GLYPHS = path.join(VENDOR, 'glyphmaps/MaterialCommunityIcons.json');
const GLYPHS = path.join(ROOT, 'src/app/iconGlyphs.json');
const FONT = path.join(ROOT, 'assets/fonts/AppIcons.ttf');

/** @param {string} file */
const readJson = (file) =>
  /** @type {Record<string, number>} */ (JSON.parse(readFileSync(file, 'utf8')));

function pyftsubset() {
  const found = () => {
    try {
      return execFileSync('bash', ['-c', 'command -v pyftsubset'], { encoding: 'utf8' }).trim();
    } catch {
      return '';
    }
  };
  let tool = found();
  if (!tool && existsSync('/etc/debian_version') && process.getuid?.() === 0) {
    process.stderr.write("pyftsubset is missing; installing Debian's fonttools package...\n");
    const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
    try {
      execFileSync('apt-get', ['install', '-y', '-qq', 'fonttools'], { env, stdio: 'ignore' });
    } catch {
      execFileSync('apt-get', ['update', '-qq'], { env, stdio: 'ignore' });
      execFileSync('apt-get', ['install', '-y', '-qq', 'fonttools'], { env, stdio: 'ignore' });
    }
    tool = found();
  }
  if (!tool)
    throw new Error('pyftsubset not found: install fonttools (Debian: apt-get install fonttools)');
  return tool;
}

const source = readJson(SOURCE_GLYPHS);
const names = [
  ...new Set([
    ...Object.keys(existsSync(GLYPHS) ? readJson(GLYPHS) : {}),
    ...process.argv.slice(2),
  ]),
].sort();
const unknown = names.filter((n) => !(n in source));
if (unknown.length) throw new Error(`Not MaterialCommunityIcons names: ${unknown.join(', ')}`);
/** @type {Record<string, number>} */
const glyphs = Object.fromEntries(names.map((n) => [n, /** @type {number} */ (source[n])]));

execFileSync(pyftsubset(), [
  SOURCE_FONT,
  `--unicodes=${Object.values(glyphs)
    .map((c) => `U+${c.toString(16).toUpperCase()}`)
    .join(',')}`,
  `--output-file=${FONT}`,
  '--no-hinting',
  '--layout-features=',
]);
writeFileSync(GLYPHS, `${JSON.stringify(glyphs, null, 2)}\n`);
process.stdout.write(`${path.relative(ROOT, FONT)}: ${names.join(', ')}\n`);
