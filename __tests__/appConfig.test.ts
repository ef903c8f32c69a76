/*
 * Runs the app config's exported functions on tables of inputs, then evaluates the whole config as
 * Expo would. The release rule, the site check and the version code are pure and tested directly.
 * The default export reads process.env and a package.json on disk, so its tests first set the
 * variables and write a throwaway package file. A property test ties the version code to the
 * update check's own comparison, so the two orderings cannot drift apart unnoticed.
 */
import * as fc from 'fast-check';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import type { ConfigContext } from 'expo/config';

import appConfig, {
  PLACEHOLDER_SITE,
  isReleaseBuild,
  releaseSiteProblem,
  versionCodeOf,
} from '../app.config';
import { _compareVersions } from '../src/update/versions';

describe('which builds count as releases', () => {
  // A profile other than development decides before the web base URL is looked at, so
  // production-aab stays a release with one set. The development profile decides nothing by itself
  // and leaves the answer to NODE_ENV, as the last row shows.
  it.each([
    [{}, false],
    [{ NODE_ENV: 'development' }, false],
    [{ NODE_ENV: 'production' }, true],
    [{ NODE_ENV: 'production', ZITAK_WEB_BASE_URL: '/__app' }, false],
    [{ EAS_BUILD_PROFILE: 'development' }, false],
    [{ EAS_BUILD_PROFILE: 'preview' }, true],
    [{ EAS_BUILD_PROFILE: 'production' }, true],
    [{ EAS_BUILD_PROFILE: 'production-aab', ZITAK_WEB_BASE_URL: '/__app' }, true],
    [{ EAS_BUILD_PROFILE: 'development', NODE_ENV: 'production' }, true],
  ])('%j → %s', (env, release) => {
    expect(isReleaseBuild(env)).toBe(release);
  });
});

describe('the site a release may wrap', () => {
  it.each([
    [undefined, 'it is not set'],
    ['', 'it is not set'],
    ['www.velor.ir', '"www.velor.ir" is not an address'],
    ['http://www.velor.ir', '"http://www.velor.ir" is not https'],
    ['ftp://www.velor.ir', '"ftp://www.velor.ir" is not https'],
    [PLACEHOLDER_SITE, `"${PLACEHOLDER_SITE}" is the placeholder`],
    ['https://zitak.example/', '"https://zitak.example/" is the placeholder'],
    ['https://portal.zitak.example', '"https://portal.zitak.example" is the placeholder'],
  ])('%j is refused: %s', (site, problem) => {
    expect(releaseSiteProblem(site)).toBe(problem);
  });

  // The subdomain match includes the leading dot, so notzitak.example is not mistaken for a part
  // of zitak.example.
  it.each(['https://www.velor.ir', 'https://www.velor.ir/', 'https://notzitak.example'])(
    '%s is accepted',
    (site) => {
      expect(releaseSiteProblem(site)).toBeNull();
    },
  );
});

describe('version code from the version text', () => {
  // 2099.999.999 gives 2,099,000,000 + 999,000 + 999, and 2100.0.0 lands exactly on the accepted
  // ceiling.
  it.each([
    ['0.0.1', 1],
    ['1.0.0', 1_000_000],
    ['1.2.3', 1_002_003],
    ['2099.999.999', 2_099_999_999],
    ['2100.0.0', 2_100_000_000],
  ])('%s → %d', (version, code) => {
    expect(versionCodeOf(version)).toBe(code);
  });

  // 0.0.0 and 2100.0.1 have the right shape but fall outside the range, with codes 0 and
  // 2,100,000,001. 1.1000.0 would otherwise share the code 2,000,000 with 2.0.0.
  it.each([
    '0.0.0',
    '1.0',
    '1.0.0.0',
    '01.0.0',
    '1.1000.0',
    '2100.0.1',
    'v1.0.0',
    '1.0.0-beta',
    '',
  ])('refuses %j', (version) => {
    expect(() => versionCodeOf(version)).toThrow('must be major.minor.patch');
  });

  it('grows exactly when the update check counts a version as newer', () => {
    const part = (max: number) => fc.integer({ min: 0, max });
    // The part ranges stay under the ceiling, and the filter drops 0.0.0, so versionCodeOf never
    // throws inside the property.
    const version = fc
      .tuple(part(2099), part(999), part(999))
      .filter(([a, b, c]) => a + b + c > 0)
      .map((parts) => parts.join('.'));
    fc.assert(
      fc.property(version, version, (a, b) => {
        // `_compareVersions(installed, published)` is 1 when the installed one is newer.
        expect(Math.sign(versionCodeOf(a) - versionCodeOf(b))).toBe(_compareVersions(a, b));
      }),
    );
  });
});

describe('the app config', () => {
  const saved = { ...process.env };
  // Each restore is a fresh copy, so a test's deletions and assignments never reach the saved one.
  afterEach(() => {
    process.env = { ...saved };
  });

  function context(version: string): ConfigContext {
    const dir = mkdtempSync(path.join(tmpdir(), 'zitak-config-'));
    const packageJsonPath = path.join(dir, 'package.json');
    writeFileSync(packageJsonPath, JSON.stringify({ name: 'zitak', version }));
    return { projectRoot: dir, staticConfigPath: null, packageJsonPath, config: {} };
  }

  function withEnv(env: Record<string, string>) {
    // Inherited values go first: a NODE_ENV or build profile from the calling shell could
    // otherwise turn a development case into a release.
    for (const name of ['ZITAK_SITE_URL', 'ZITAK_COOKIE_DOMAIN', 'EAS_BUILD_PROFILE', 'NODE_ENV']) {
      delete process.env[name];
    }
    Object.assign(process.env, env);
  }

  it('takes the version text and the version code from package.json', () => {
    withEnv({});
    const config = appConfig(context('1.4.2'));
    expect(config.version).toBe('1.4.2');
    expect(config.android?.versionCode).toBe(1_004_002);
  });

  it('lets a development build fall back to the placeholder site', () => {
    withEnv({});
    expect(appConfig(context('1.0.0')).extra).toMatchObject({
      siteUrl: PLACEHOLDER_SITE,
      cookieDomain: 'zitak.example',
    });
  });

  it('refuses a release with an http site, in one message naming the variable', () => {
    withEnv({ EAS_BUILD_PROFILE: 'production', ZITAK_SITE_URL: 'http://www.velor.ir' });
    expect(() => appConfig(context('1.0.0'))).toThrow(
      "A release build needs ZITAK_SITE_URL set to the wrapped site's https address " +
        '(in the environment, or in the build profile\'s "env" in eas.json): ' +
        '"http://www.velor.ir" is not https.',
    );
  });

  it('builds a release for a real https site, without the trailing slash', () => {
    withEnv({ NODE_ENV: 'production', ZITAK_SITE_URL: 'https://www.velor.ir/' });
    expect(appConfig(context('1.0.0')).extra).toMatchObject({
      siteUrl: 'https://www.velor.ir',
      cookieDomain: 'velor.ir',
    });
  });
});
