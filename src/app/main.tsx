import { registerRootComponent } from 'expo';
import { preventAutoHideAsync } from 'expo-splash-screen';
import { I18nManager } from 'react-native';

import { appPlatform } from '../platform';
import { loadFonts } from './fonts';
import { MyApp } from './MyApp';

preventAutoHideAsync().catch(() => undefined);

export function main(): void {
  // Native config already keeps the layout left to right; this covers a build without it.
  I18nManager.allowRTL(false);
  I18nManager.forceRTL(false);
  appPlatform.system.applySystemBarStyle();
  loadFonts();
  registerRootComponent(function Root() {
    return <MyApp platform={appPlatform} />;
  });
}
