// The app's own native modules in modules/: Expo's autolinking must link each into the Android
// build, and every name the app's JavaScript asks for must be one that linked Kotlin registers. A module
// left out or a name spelt apart builds fine and fails only on a phone, when the view is drawn.
import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import path from 'node:path';
import { test } from 'node:test';
import assert from 'node:assert/strict';

const ROOT = path.resolve(import.meta.dirname, '..', '..');
const MODULES = path.join(ROOT, 'modules');

function filesUnder(dir, ext) {
  return readdirSync(dir, { withFileTypes: true, recursive: true })
    .filter((entry) => entry.isFile() && entry.name.endsWith(ext))
    .map((entry) => path.join(entry.parentPath, entry.name));
}

const linked = JSON.parse(
  execFileSync(
    process.execPath,
    [
      path.join(ROOT, 'node_modules/expo-modules-autolinking/bin/expo-modules-autolinking.js'),
      'resolve',
      '--platform',
      'android',
      '--json',
    ],
    { cwd: ROOT, env: { ...process.env, EXPO_NO_TELEMETRY: '1', EXPO_OFFLINE: '1' } },
  ),
).modules;

for (const name of readdirSync(MODULES)) {
  const config = JSON.parse(readFileSync(path.join(MODULES, name, 'expo-module.config.json')));
  const android = path.join(MODULES, name, 'android');

  test(`${name} is linked into the Android build with its module classes`, () => {
    const entry = linked.find((m) => m.projects?.some((p) => p.sourceDir === android));
    assert.ok(entry, `${name} is not among the linked modules`);
    const classes = entry.projects.flatMap((p) => p.modules.map((m) => m.classifier));
    assert.deepEqual(classes, config.android.modules);
    for (const className of classes) {
      const file = path.join(android, 'src/main/java', ...className.split('.')) + '.kt';
      assert.ok(existsSync(file), `${className} has no source at ${path.relative(ROOT, file)}`);
    }
  });
}

// What every linked module, the libraries' and ours, registers for JavaScript.
const kotlinNames = new Set(
  linked
    .flatMap((m) => m.projects ?? [])
    .flatMap((p) => filesUnder(p.sourceDir, '.kt'))
    .flatMap((file) => [
      ...readFileSync(file, 'utf8').matchAll(/ModuleDefinition\s*\{\s*Name\("([^"]+)"\)/g),
    ])
    .map((m) => m[1]),
);

test('every native view or module the app asks for by name is one a linked module registers', () => {
  const asked = filesUnder(path.join(ROOT, 'src'), '.tsx')
    .concat(filesUnder(path.join(ROOT, 'src'), '.ts'))
    .filter((file) => !file.includes(`${path.sep}__tests__${path.sep}`))
    .flatMap((file) => [
      ...readFileSync(file, 'utf8').matchAll(
        /requireNative(?:View|Module)\w*(?:<[^>]*>)?\('([^']+)'/g,
      ),
    ])
    .map((m) => m[1]);
  assert.ok(asked.length > 0);
  for (const name of asked) assert.ok(kotlinNames.has(name), `nothing registers ${name}`);
});
