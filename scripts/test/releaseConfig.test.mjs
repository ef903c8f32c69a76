// The release bundlings this project makes itself (the bench, the Android bundle check) and the
// EAS profiles, evaluated through the app config as Expo CLI evaluates it, in seconds: a change
// that would make them refuse to bundle, or bundle without the measured settings, fails here
// instead of in a bench run.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { describe, test } from 'node:test';
import { exportEnv, readEnvFile, releaseEnv } from '../bench/releaseBundle.mjs';

const ROOT = path.resolve(import.meta.dirname, '..', '..');
const require = createRequire(path.join(ROOT, 'package.json'));
const cliDir = path.dirname(
  require.resolve('@expo/cli/package.json', { paths: [require.resolve('expo/package.json')] }),
);
/** @type {typeof import('@expo/config')} */
const { getConfig } = require(require.resolve('@expo/config', { paths: [cliDir] }));
/**
 * @type {{
 *   parseProjectEnv(root: string, o: { mode: string, systemEnv: NodeJS.ProcessEnv }): { env: Record<string, string> },
 *   loadProjectEnv(root: string, o: { mode: string, systemEnv: NodeJS.ProcessEnv, force: boolean, silent: boolean }): unknown,
 * }}
 */
const expoEnv = require(require.resolve('@expo/env', { paths: [cliDir] }));

const BUNDLER_SETTINGS = ['EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH', 'EXPO_UNSTABLE_TREE_SHAKING'];

/**
 * The app config as a bundling with this environment sees it.
 * @param {NodeJS.ProcessEnv} env
 */
function evaluate(env) {
  const saved = process.env;
  process.env = env;
  try {
    return getConfig(ROOT, { skipSDKVersionRequirement: true }).exp;
  } finally {
    process.env = saved;
  }
}

/** @typedef {{ extends?: string, env?: Record<string, string> }} Profile */
/** @type {Record<string, Profile>} */
const profiles = JSON.parse(readFileSync(path.join(ROOT, 'eas.json'), 'utf8')).build;
/** @param {string} name @returns {Record<string, string>} */
const profileEnv = (name) => {
  const p = /** @type {Profile} */ (profiles[name]);
  return { ...(p.extends ? profileEnv(p.extends) : {}), ...p.env };
};

describe('release bundling settings', () => {
  // export:embed sets NODE_ENV from --dev false before the config is read.
  const bundling = { ...releaseEnv({ PATH: process.env.PATH }), NODE_ENV: 'production' };

  test('the bench and the bundle check pass the release guard with their stand-in site', () => {
    const exp = evaluate(bundling);
    assert.equal(
      exp.extra?.siteUrl,
      readEnvFile(path.join(ROOT, 'scripts', 'release.env')).ZITAK_SITE_URL,
    );
  });

  test('the same evaluation refuses a release without a site', () => {
    const { ZITAK_SITE_URL: _, ...withoutSite } = bundling;
    assert.throws(() => evaluate(withoutSite), /A release build needs ZITAK_SITE_URL/);
  });

  test('the bench and the bundle check bundle with the settings every bundling of the app reads', () => {
    const dotenv = expoEnv.parseProjectEnv(ROOT, { mode: 'production', systemEnv: {} }).env;
    for (const name of BUNDLER_SETTINGS) {
      assert.equal(dotenv[name], '1', `${name} in .env, as Expo CLI loads it`);
      assert.equal(bundling[name], '1', `${name} in the bench's environment`);
    }
  });

  for (const name of Object.keys(profiles)) {
    test(`EAS profile "${name}" bundles with the same settings and passes the release guard`, () => {
      const env = profileEnv(name);
      for (const setting of BUNDLER_SETTINGS) assert.equal(env[setting], '1', setting);
      const exp = evaluate({
        PATH: process.env.PATH,
        ...env,
        EAS_BUILD_PROFILE: name,
        NODE_ENV: 'production',
      });
      assert.equal(exp.extra?.siteUrl, env.ZITAK_SITE_URL);
    });
  }
});

describe("the exports' environment", () => {
  const dotenvNames = Object.keys(readEnvFile(path.join(ROOT, '.env')));
  /** What Expo CLI, started with this environment, holds once it has loaded the project's files. */
  const asExpoLoads = (/** @type {NodeJS.ProcessEnv} */ shell) => {
    const saved = process.env;
    // Expo reads EXPO_NO_DOTENV from its own process.
    process.env = { ...shell };
    try {
      expoEnv.loadProjectEnv(ROOT, {
        mode: 'production',
        systemEnv: process.env,
        force: true,
        silent: true,
      });
      return process.env;
    } finally {
      process.env = saved;
    }
  };
  for (const [what, shell] of /** @type {[string, NodeJS.ProcessEnv][]} */ ([
    ['a bare shell', {}],
    ['a shell that turns tree shaking off', { EXPO_UNSTABLE_TREE_SHAKING: '0' }],
    ['a shell that refuses .env files', { EXPO_NO_DOTENV: '1' }],
    ['a shell that refuses them in words', { EXPO_NO_DOTENV: 'True' }],
  ])) {
    test(`${what}: the .env names hold what Expo CLI would give them`, () => {
      const ours = exportEnv(shell);
      const expo = asExpoLoads(shell);
      for (const name of dotenvNames) assert.equal(ours[name], expo[name], name);
    });
  }

  test('the shell wins over .env, and EXPO_NO_DOTENV leaves .env out', () => {
    assert.equal(exportEnv({ EXPO_UNSTABLE_TREE_SHAKING: '0' }).EXPO_UNSTABLE_TREE_SHAKING, '0');
    assert.equal(exportEnv({}).EXPO_UNSTABLE_TREE_SHAKING, '1');
    assert.equal(exportEnv({ EXPO_NO_DOTENV: '1' }).EXPO_UNSTABLE_TREE_SHAKING, undefined);
  });
});
