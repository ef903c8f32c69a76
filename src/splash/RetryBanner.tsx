import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { splashTexts } from './splashTexts';

/** The strip's colour follows the exact result text; anything else is "still trying". */
export function bannerColour(message: string): string {
  if (message === splashTexts.bannerConnected) return '#4CAF50';
  if (message === splashTexts.bannerFailed) return '#F44336';
  return '#455A64';
}

/** Pinned to the very top, over the status bar area, above everything else. */
export function RetryBanner({ message }: { message: string }) {
  return (
    <View style={[styles.strip, { backgroundColor: bannerColour(message) }]} testID="retry-banner">
      <Text style={styles.text}>{message}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  strip: {
    position: 'absolute',
    left: 0,
    top: 0,
    right: 0,
    elevation: 4,
    paddingHorizontal: 16,
    paddingVertical: 12,
  },
  text: {
    color: '#FFFFFF',
    fontSize: 14,
    fontWeight: '700',
    textAlign: 'center',
    writingDirection: 'rtl',
  },
});
