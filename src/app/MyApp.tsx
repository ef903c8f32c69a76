import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { MyHomePage } from '../home/MyHomePage';
import { DialogHost } from '../dialogs/dialogs';
import { PlatformProvider } from '../platform/PlatformContext';
import type { AppPlatform } from '../platform/types';
import { resetNativeSplash } from '../splash/nativeSplash';
import { SplashScreen } from '../splash/SplashScreen';
import type { SplashNavigation } from '../splash/splashState';

type Screen = 'SplashScreen' | 'MyHomePage';

/** The root: the splash screen and then, in its place for good, the home page. */
export function MyApp({ platform }: { platform: AppPlatform }) {
  // Each launch's activity has a new window, styled by the theme and React Native's defaults
  // until it is told otherwise; the JavaScript that told the last one may be the same.
  useEffect(() => platform.system.applySystemBarStyle(), [platform]);
  const [current, setCurrent] = useState<Screen>('SplashScreen');
  // Two screens, one way: a replace, never a way back, so a stack navigator would only add
  // its code. Neither screen styles the bars of its own.
  const [navigation] = useState<SplashNavigation>(() => ({ replace: setCurrent }));
  // When the activity finishes, Android stops the root but keeps the JavaScript running; the
  // next launch mounts a new root, which must find nothing of the last one (the dialog host
  // disposes of its own stack).
  useEffect(
    () => () => {
      platform.releaseShared();
      resetNativeSplash();
    },
    [platform],
  );
  return (
    <View style={styles.fill}>
      <SafeAreaProvider>
        <PlatformProvider platform={platform}>
          <DialogHost backKey={platform.backKey} fence={platform.focusFence}>
            <View style={styles.fill}>
              {current === 'SplashScreen' ? (
                <SplashScreen key="SplashScreen" navigation={navigation} />
              ) : (
                <MyHomePage key="MyHomePage" />
              )}
            </View>
          </DialogHost>
        </PlatformProvider>
      </SafeAreaProvider>
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1, backgroundColor: '#FFFFFF' } });
