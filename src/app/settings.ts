import Constants from 'expo-constants';

import { buildSettings, type Settings } from './buildSettings';

interface Extra {
  siteUrl?: string;
  cookieDomain?: string;
}

const extra = (Constants.expoConfig?.extra ?? {}) as Extra;

/** Built-in settings; a build sets the site through app.config.ts. */
export const settings: Settings = buildSettings(
  extra.siteUrl ?? 'https://www.zitak.example',
  extra.cookieDomain ?? 'zitak.example',
);
