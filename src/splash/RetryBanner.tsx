import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { rtl } from '../app/rtl';
import { texts } from '../app/texts';
import { Text } from '../ui/Text';

/**
 * The strip's colour follows the exact result text; anything else is "still trying". Green 800
 * and red 700 rather than 500: white 14 bold text needs 4.5:1, which the lighter shades miss.
 */
export function bannerColour(message: string): string {
  if (message === texts.splash.bannerConnected) return '#2E7D32';
  if (message === texts.splash.bannerFailed) return '#D32F2F';
  return '#455A64';
}

const INNER_MARGIN = 12;

/**
 * Pinned to the top, right under the status bar, above everything else. The live region
 * stays mounted while the banner comes and goes, so a screen reader hears every new text,
 * the retry's result among them.
 */
export function RetryBanner({ shown, message }: { shown: boolean; message: string }) {
  // The status bar's icons stay dark for the whole run, so what lies under them must stay
  // white: on the blue-grey strip they would barely show.
  const { top } = useSafeAreaInsets();
  return (
    <View
      style={[styles.region, { top }]}
      pointerEvents="box-none"
      accessibilityLiveRegion="polite"
      aria-live="polite"
      testID="retry-banner-region"
    >
      {shown ? (
        <View
          style={[styles.strip, { backgroundColor: bannerColour(message) }]}
          testID="retry-banner"
        >
          <Text style={[rtl.centredText, styles.text]}>{message}</Text>
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  region: { position: 'absolute', left: 0, top: 0, right: 0, elevation: 4 },
  strip: {
    elevation: 4,
    paddingHorizontal: 16,
    paddingVertical: INNER_MARGIN,
  },
  text: {
    color: '#FFFFFF',
    fontSize: 14,
    fontWeight: '700',
  },
});
