import { registerRootComponent } from 'expo';
import { preventAutoHideAsync } from 'expo-splash-screen';

import { appPlatform } from '../platform';
import { startApp } from './startApp';

preventAutoHideAsync().catch(() => undefined);

export function main(): void {
  startApp(appPlatform, registerRootComponent);
}
