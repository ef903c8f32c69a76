// metro.config.js resolves parts of react-native-paper to nothing or to a stand-in to keep
// them out of the bundles; Jest resolves the real ones, so only these checks see a use of a
// part that is missing on a phone and in the browser.
import assert from 'node:assert/strict';
import { readdirSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { describe, test } from 'node:test';

const ROOT = path.resolve(import.meta.dirname, '..', '..');
const require = createRequire(path.join(ROOT, 'package.json'));
/** @type {{ resolver: { resolveRequest: Function } }} */
const config = require(path.join(ROOT, 'metro.config.js'));
const PAPER = path.join(ROOT, 'node_modules', 'react-native-paper');
const read = (/** @type {string} */ file) => readFileSync(file, 'utf8');

/** What the app's Metro config makes of `name` imported from `origin` (null: left alone). */
function resolved(/** @type {string} */ origin, /** @type {string} */ name) {
  const context = { originModulePath: origin, resolveRequest: () => null };
  return config.resolver.resolveRequest(context, name, 'android');
}

/** The app's own sources, without tests. */
function appSources(dir = path.join(ROOT, 'src')) {
  /** @type {string[]} */
  const out = [];
  for (const e of readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, e.name);
    if (e.isDirectory()) {
      if (e.name !== '__tests__' && e.name !== 'testing') out.push(...appSources(full));
    } else if (/\.tsx?$/.test(e.name)) out.push(full);
  }
  return out;
}

describe("Paper's parts kept out of the bundles", () => {
  const sources = appSources().map(read).join('\n');

  for (const build of ['src', 'lib/module', 'lib/commonjs']) {
    const ext = build === 'src' ? 'tsx' : 'js';
    test(`the cuts apply to Paper's ${build} build`, () => {
      const index = path.join(PAPER, build, `index.${ext}`);
      for (const name of ['./components/Avatar/Avatar', './components/Drawer/Drawer']) {
        assert.deepEqual(resolved(index, name), { type: 'empty' }, name);
      }
      assert.equal(resolved(index, './styles/themes/v2/colors')?.type, 'sourceFile');
      assert.equal(resolved(index, './components/Button/Button'), null);
      const list = path.join(PAPER, build, 'components', 'List', `List.${ext}`);
      assert.deepEqual(resolved(list, './ListAccordion'), { type: 'empty' });
      assert.equal(resolved(list, './ListItem'), null);
    });
  }

  test('the app uses no cut part: no Avatar, no Drawer, of List only Item and Icon', () => {
    assert.doesNotMatch(sources, /\b(Avatar|Drawer)\./);
    const members = new Set([...sources.matchAll(/\bList\.([A-Z]\w*)/g)].map((m) => m[1]));
    assert.deepEqual(
      [...members].filter((m) => m !== 'Item' && m !== 'Icon'),
      [],
    );
  });

  test("the palette stand-in has every colour Paper's shadow reads, with Paper's values", () => {
    const palette = read(path.join(ROOT, 'src', 'app', 'md2Palette.ts'));
    const paperColours = read(path.join(PAPER, 'src', 'styles', 'themes', 'v2', 'colors.tsx'));
    const shadow = read(path.join(PAPER, 'src', 'styles', 'shadow.tsx'));
    const value = (/** @type {string} */ file, /** @type {string} */ name) =>
      new RegExp(`export const ${name} = '([^']+)'`).exec(file)?.[1];
    const colours = [...shadow.matchAll(/MD2Colors\.(\w+)/g)].map(
      (m) => /** @type {string} */ (m[1]),
    );
    assert.ok(colours.length > 0);
    for (const name of colours) assert.equal(value(palette, name), value(paperColours, name), name);
  });
});
