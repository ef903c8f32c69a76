import type { ConfigContext, ExpoConfig } from 'expo/config';

// The wrapped site is chosen per build, e.g.
//   ZITAK_SITE_URL=https://www.velor.example ZITAK_COOKIE_DOMAIN=velor.example npx expo run:android
// The defaults use the reserved `.example` domain so that no third party is ever contacted.
const siteUrl = (process.env.ZITAK_SITE_URL ?? 'https://www.zitak.example').replace(/\/+$/, '');
const cookieDomain = process.env.ZITAK_COOKIE_DOMAIN ?? registeredDomain(new URL(siteUrl).hostname);

function registeredDomain(host: string): string {
  const labels = host.split('.');
  return labels.length > 2 ? labels.slice(1).join('.') : host;
}

const accent = '#6A1B9A';
const androidPackage = 'ir.zitak.smartcity';

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'زیتاک',
  slug: 'zitak',
  version: '1.0.0',
  orientation: 'portrait',
  icon: './assets/icon/logo.png',
  userInterfaceStyle: 'light',
  android: {
    package: androidPackage,
    versionCode: 1,
    adaptiveIcon: { foregroundImage: './assets/icon/logo.png', backgroundColor: accent },
  },
  web: { bundler: 'metro', output: 'single' },
  plugins: [
    [
      'expo-splash-screen',
      { backgroundColor: accent, image: './assets/icon/logo.png', imageWidth: 100 },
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
          ],
        },
      },
    ],
    // The ambient direction stays left to right even on a Persian-language device.
    ['expo-localization', { supportsRTL: false, forcesRTL: false }],
    'expo-status-bar',
    'expo-asset',
    './plugins/withLinkQueries',
    './plugins/withoutDevicePermissions',
  ],
  // The web export drops the `android` section, so the browser preview reads the package id here.
  extra: { siteUrl, cookieDomain, androidPackage },
  // The browser preview serves the web build under a path of its own.
  ...(process.env.ZITAK_WEB_BASE_URL
    ? { experiments: { baseUrl: process.env.ZITAK_WEB_BASE_URL } }
    : {}),
});
