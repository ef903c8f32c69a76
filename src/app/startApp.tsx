import type { ComponentType } from 'react';
import { I18nManager } from 'react-native';

import type { AppPlatform } from '../platform/types';
import { loadFonts } from './fonts';
import { MyApp } from './MyApp';

/** Start-up in its order, apart from `main` so that a test can run it with fakes. */
export function startApp(platform: AppPlatform, attachRoot: (root: ComponentType) => void): void {
  // Native config already keeps the layout left to right; this covers a build without it.
  I18nManager.allowRTL(false);
  I18nManager.forceRTL(false);
  loadFonts();
  attachRoot(function Root() {
    return <MyApp platform={platform} />;
  });
}
