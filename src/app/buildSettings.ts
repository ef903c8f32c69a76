export interface Settings {
  /** The wrapped site's root. */
  startUrl: string;
  /** Domain the restored cookies are written for. */
  cookieDomain: string;
  versionCheckUrl: string;
  cafeBazaarUrl: string;
  myketUrl: string;
}

export const VERSION_ROUTE_PATH = '/wp-json/wp/v2/velor_app_version';

export function buildSettings(siteUrl: string, cookieDomain: string): Settings {
  const site = siteUrl.replace(/\/+$/, '');
  return {
    startUrl: `${site}/`,
    cookieDomain,
    versionCheckUrl: `${site}${VERSION_ROUTE_PATH}`,
    cafeBazaarUrl: 'https://cafebazaar.ir',
    myketUrl: 'https://myket.ir',
  };
}
