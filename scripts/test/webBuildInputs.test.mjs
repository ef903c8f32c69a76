// The web build's stamp: a build that `npm start` made is still the build the bench wants, and
// the other way round, while any setting that reaches the bundle makes another one.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { exportEnv } from '../bench/releaseBundle.mjs';
import { webBuildInputsHash } from '../web-build-inputs.mjs';

const shell = { PATH: process.env.PATH, HOME: '/home/someone', ZITAK_WEB_BASE_URL: '/__app' };
const built = webBuildInputsHash(shell);

const same = [
  { name: 'the bench, which loads .env first', env: exportEnv(shell) },
  {
    name: "what .env sets, set by the shell to .env's value",
    env: { ...shell, EXPO_UNSTABLE_TREE_SHAKING: '1' },
  },
  { name: 'a setting the bundle never reads', env: { ...shell, TERM: 'dumb', CI: 'true' } },
];
for (const { name, env } of same) {
  test(`the same build: ${name}`, () => assert.equal(webBuildInputsHash(env), built));
}

const other = [
  { name: 'tree shaking off in the shell', env: { ...shell, EXPO_UNSTABLE_TREE_SHAKING: '0' } },
  { name: '.env left out', env: { ...shell, EXPO_NO_DOTENV: '1' } },
  { name: 'another site', env: { ...shell, ZITAK_SITE_URL: 'https://www.example.org' } },
  { name: 'another base URL', env: { ...shell, ZITAK_WEB_BASE_URL: '/' } },
];
for (const { name, env } of other) {
  test(`another build: ${name}`, () => assert.notEqual(webBuildInputsHash(env), built));
}
