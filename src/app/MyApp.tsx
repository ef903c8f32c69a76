import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useEffect } from 'react';
import { StyleSheet } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { MyHomePage } from '../home/MyHomePage';
import { DialogHost } from '../platform/dialogs';
import { PlatformProvider } from '../platform/PlatformContext';
import type { AppPlatform } from '../platform/types';
import { resetNativeSplash } from '../splash/nativeSplash';
import { SplashScreen } from '../splash/SplashScreen';
import { paperSettings } from './icons';
import { theme } from './theme';

export type RootStackParamList = {
  SplashScreen: undefined;
  MyHomePage: undefined;
};

const Stack = createNativeStackNavigator<RootStackParamList>();

/** The root: one theme, one screen stack, no debug marker. */
export function MyApp({ platform }: { platform: AppPlatform }) {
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
    <GestureHandlerRootView style={styles.fill}>
      <SafeAreaProvider>
        <PlatformProvider platform={platform}>
          <PaperProvider theme={theme} settings={paperSettings}>
            <DialogHost backKey={platform.backKey}>
              {/* The document keeps its Persian title rather than a screen's code name. */}
              <NavigationContainer documentTitle={{ enabled: false }}>
                <Stack.Navigator
                  initialRouteName="SplashScreen"
                  screenOptions={{ headerShown: false }}
                >
                  <Stack.Screen name="SplashScreen" component={SplashScreen} />
                  <Stack.Screen name="MyHomePage" component={MyHomePage} />
                </Stack.Navigator>
              </NavigationContainer>
            </DialogHost>
          </PaperProvider>
        </PlatformProvider>
      </SafeAreaProvider>
    </GestureHandlerRootView>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1, backgroundColor: '#FFFFFF' } });
