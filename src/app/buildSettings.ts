export interface Settings {
  /** The wrapped site's root. */
  startUrl: string;
  /** Domain the restored cookies are written for. */
  cookieDomain: string;
  versionCheckUrl: string;
  cafeBazaarUrl: string;
  myketUrl: string;
}

export const versionRoutePath = '/wp-json/wp/v2/velor_app_version';

export function buildSettings(siteUrl: string, cookieDomain: string): Settings {
  const site = siteUrl.replace(/\/+$/, '');
  return {
    startUrl: `${site}/`,
    cookieDomain,
    versionCheckUrl: `${site}${versionRoutePath}`,
    cafeBazaarUrl: 'https://cafebazaar.ir',
    myketUrl: 'https://myket.ir',
  };
}
