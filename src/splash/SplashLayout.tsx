import { Image, StyleSheet, View, type ImageSourcePropType } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { rtl } from '../app/rtl';
import { behindDialog } from '../dialogs/behindDialog';
import { useDialogCovering } from '../dialogs/dialogs';
import { ACCENT } from '../app/theme';
import { hideNativeSplash } from './nativeSplash';
import { RetryBanner } from './RetryBanner';
import type { _SplashScreenState } from './splashState';
import { StatusArea } from './StatusArea';
import { texts } from '../app/texts';
import { Text } from '../ui/Text';

const logo: ImageSourcePropType = require('../../assets/icon/logo.png');

/**
 * The splash screen's layers: brand and status inside the safe area, the banner on top. The
 * accent colour fills the safe area only: edge to edge, the bars show what lies under them,
 * and that is white with dark icons, as on the home page.
 */
export function SplashLayout({ state: s }: { state: _SplashScreenState }) {
  const covered = useDialogCovering();
  return (
    <View
      style={[rtl.view, styles.screen]}
      onLayout={hideNativeSplash}
      {...behindDialog(covered)}
      testID="splash-screen"
    >
      <SafeAreaView
        style={styles.fill}
        edges={['top', 'bottom', 'left', 'right']}
        testID="splash-safe-area"
      >
        <View style={styles.background} testID="splash-background">
          <View style={styles.content} testID="splash-content">
            <View style={styles.upper} testID="splash-upper">
              <Image source={logo} style={styles.logo} testID="splash-logo" />
              <View style={styles.logoGap} />
              <Text style={[rtl.centredText, styles.title]}>{texts.splash.title}</Text>
              <View style={styles.titleGap} />
              <Text style={[rtl.centredText, styles.subtitle]}>{texts.splash.subtitle}</Text>
            </View>
            <View style={styles.lower} testID="splash-lower">
              <StatusArea
                form={
                  s._isCheckingConnection
                    ? 'checking'
                    : s._isConnected
                      ? 'connected'
                      : 'not-connected'
                }
                message={s._statusMessage}
                onRetry={s._onRetryPressed}
              />
            </View>
          </View>
        </View>
      </SafeAreaView>
      <RetryBanner shown={s._showRetryBanner} message={s._retryBannerMessage} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#FFFFFF' },
  background: { flex: 1, backgroundColor: ACCENT },
  fill: { flex: 1 },
  content: { flex: 1, margin: 16 },
  upper: { flex: 3, alignItems: 'center', justifyContent: 'center' },
  lower: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  logo: { width: 100, height: 100 },
  logoGap: { height: 24 },
  titleGap: { height: 12 },
  title: { color: '#FFFFFF', fontSize: 22, fontWeight: '700' },
  subtitle: { color: '#FFFFFFB3', fontSize: 16 },
});
