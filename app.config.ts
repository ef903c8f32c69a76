import { readFileSync } from 'node:fs';
import path from 'node:path';

import type { ConfigContext, ExpoConfig } from 'expo/config';

// The wrapped site is chosen per build, e.g.
//   ZITAK_SITE_URL=https://www.velor.example ZITAK_COOKIE_DOMAIN=velor.example npx expo run:android
// The default uses the reserved `.example` domain so that a development build contacts nobody;
// a release build refuses it (see `releaseSiteProblem`).
export const PLACEHOLDER_SITE = 'https://www.zitak.example';

const ACCENT = '#6A1B9A';
const ANDROID_PACKAGE = 'ir.zitak.smartcity';

// Everything the app does is reach its site, watch the connection and, on Android 9 and older,
// let the web view's download manager write to Downloads. Libraries and the native template
// ask for more; these are taken out again at manifest merge time.
const PERMISSIONS = [
  'android.permission.INTERNET',
  'android.permission.ACCESS_NETWORK_STATE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
];
const BLOCKED_PERMISSIONS = [
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.VIBRATE',
  // NetInfo asks for it to name the Wi-Fi network; the app only needs the connection kinds.
  'android.permission.ACCESS_WIFI_STATE',
];

type Env = Readonly<Record<string, string | undefined>>;

/**
 * Whether this evaluation of the config is for something that ships: every EAS profile but
 * `development`, and every production bundle (`expo export`, the release variant's bundling)
 * except the browser preview's, whose app talks to the preview's own origin instead.
 */
export function isReleaseBuild(env: Env): boolean {
  const profile = env.EAS_BUILD_PROFILE;
  if (profile && profile !== 'development') return true;
  return env.NODE_ENV === 'production' && !env.ZITAK_WEB_BASE_URL;
}

/** Why `site` cannot be a release's site, or null when it can. */
export function releaseSiteProblem(site: string | undefined): string | null {
  if (!site) return 'it is not set';
  let url: URL;
  try {
    url = new URL(site);
  } catch {
    return `"${site}" is not an address`;
  }
  // Release builds allow no cleartext traffic, so an http site would fail on every page.
  if (url.protocol !== 'https:') return `"${site}" is not https`;
  const placeholderHost = new URL(PLACEHOLDER_SITE).hostname.replace(/^www\./, '');
  if (url.hostname === placeholderHost || url.hostname.endsWith(`.${placeholderHost}`)) {
    return `"${site}" is the placeholder`;
  }
  return null;
}

export function releaseSiteMessage(problem: string): string {
  return (
    `A release build needs ZITAK_SITE_URL set to the wrapped site's https address ` +
    `(in the environment, or in the build profile's "env" in eas.json): ${problem}.`
  );
}

/**
 * The Android version code of a version text: major × 1 000 000 + minor × 1 000 + patch, so
 * every new version text gives a larger code and the APK and the AAB of one version agree.
 */
export function versionCodeOf(version: string): number {
  const match = /^(0|[1-9]\d{0,3})\.(0|[1-9]\d{0,2})\.(0|[1-9]\d{0,2})$/.exec(version);
  const code = match
    ? Number(match[1]) * 1_000_000 + Number(match[2]) * 1_000 + Number(match[3])
    : 0;
  // Google Play's ceiling for version codes.
  if (code < 1 || code > 2_100_000_000) {
    throw new Error(
      `The version "${version}" in package.json must be major.minor.patch ` +
        '(minor and patch below 1000, at most 2100.0.0), e.g. 1.4.2.',
    );
  }
  return code;
}

/**
 * App Links: the site's https addresses, every path, open in the app once Android has checked
 * the site's /.well-known/assetlinks.json (served by the WordPress plugin).
 */
export function siteLinkFilter(siteUrl: string) {
  return {
    action: 'VIEW',
    autoVerify: true,
    data: [{ scheme: 'https', host: new URL(siteUrl).hostname }],
    category: ['BROWSABLE', 'DEFAULT'],
  };
}

function registeredDomain(host: string): string {
  const labels = host.split('.');
  return labels.length > 2 ? labels.slice(1).join('.') : host;
}

// package.json's "version" is the one version text: the installed version the update check
// compares with the site's `version_number`, and the source of the version code.
function packageVersion(ctx: ConfigContext): string {
  const file = ctx.packageJsonPath ?? path.join(ctx.projectRoot, 'package.json');
  const { version } = JSON.parse(readFileSync(file, 'utf8')) as { version?: unknown };
  if (typeof version !== 'string') throw new Error(`${file} has no "version"`);
  return version;
}

export default (ctx: ConfigContext): ExpoConfig => {
  const env: Env = process.env;
  if (isReleaseBuild(env)) {
    const problem = releaseSiteProblem(env.ZITAK_SITE_URL);
    if (problem) throw new Error(releaseSiteMessage(problem));
  }
  const siteUrl = (env.ZITAK_SITE_URL || PLACEHOLDER_SITE).replace(/\/+$/, '');
  const cookieDomain = env.ZITAK_COOKIE_DOMAIN || registeredDomain(new URL(siteUrl).hostname);
  const version = packageVersion(ctx);

  return {
    ...ctx.config,
    name: 'زیتاک',
    slug: 'zitak',
    version,
    orientation: 'portrait',
    icon: './assets/icon/logo.png',
    userInterfaceStyle: 'light',
    android: {
      package: ANDROID_PACKAGE,
      versionCode: versionCodeOf(version),
      adaptiveIcon: {
        foregroundImage: './assets/icon/adaptive-foreground.png',
        monochromeImage: './assets/icon/adaptive-monochrome.png',
        backgroundColor: ACCENT,
      },
      permissions: PERMISSIONS,
      blockedPermissions: BLOCKED_PERMISSIONS,
      // The stored cookie list and the web view's data hold the user's session; see
      // plugins/withNoBackup.js for the device-to-device transfer that this alone leaves open.
      allowBackup: false,
      intentFilters: [siteLinkFilter(siteUrl)],
    },
    // The app's texts are Persian; the layout's ambient direction stays left to right.
    web: { bundler: 'metro', output: 'single', lang: 'fa' },
    plugins: [
      [
        'expo-splash-screen',
        { backgroundColor: ACCENT, image: './assets/icon/logo.png', imageWidth: 100 },
      ],
      [
        'expo-font',
        {
          android: {
            fonts: [
              {
                fontFamily: 'IranYekan',
                fontDefinitions: [
                  { path: './assets/fonts/IranYekan-Regular.ttf', weight: 400 },
                  { path: './assets/fonts/IranYekan-Bold.ttf', weight: 700 },
                ],
              },
              // The icon glyphs (src/app/icons.tsx), as the family AppIcons.
              './assets/fonts/AppIcons.ttf',
            ],
          },
        },
      ],
      // The ambient direction stays left to right even on a Persian-language device.
      ['expo-localization', { supportsRTL: false, forcesRTL: false }],
      // Dark icons from the window's first frame, before any JavaScript runs: both bars are
      // drawn over the app's white. React Native's edge-to-edge set-up still gives light
      // navigation buttons in the device's dark mode until the app styles the bars.
      ['expo-status-bar', { style: 'dark' }],
      ['expo-navigation-bar', { style: 'dark' }],
      'expo-asset',
      './plugins/withLinkQueries',
      ['./plugins/withExactPermissions', { maxSdkVersion: { WRITE_EXTERNAL_STORAGE: 28 } }],
      './plugins/withNoBackup',
      './plugins/withReleaseSigning',
      './plugins/withFinishOnExit',
      './plugins/withFreshLaunchFromHistory',
      './plugins/withoutDevicePermissions',
    ],
    // The web export drops the `android` section, so the browser preview reads the package id here.
    extra: { siteUrl, cookieDomain, androidPackage: ANDROID_PACKAGE },
    // The browser preview serves the web build under a path of its own.
    ...(env.ZITAK_WEB_BASE_URL ? { experiments: { baseUrl: env.ZITAK_WEB_BASE_URL } } : {}),
  };
};
