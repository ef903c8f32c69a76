import { BlurView } from 'expo-blur';
import type { ComponentRef, RefObject } from 'react';
import { PixelRatio, StyleSheet, View } from 'react-native';

import { ACCENT } from '../app/theme';
import { blurReductionFactor } from './blurRadius';
import { texts } from '../app/texts';
import { Spinner } from '../ui/Spinner';

// Blur of sigma 5 logical pixels. On the web the intensity maps to blur(0.2 * intensity px),
// whose value is the standard deviation; Android takes a radius, derived in blurRadius.ts.
// The intensity also sets the tint's strength, so the radius is tuned by the factor alone.
const SIGMA = 5;
const INTENSITY = 25;

/** Blurs and dims what lies beneath and takes every touch that lands on it. */
export function BlurOverlay({
  target,
  testID,
}: {
  target: RefObject<ComponentRef<typeof View> | null>;
  testID: string;
}) {
  return (
    <View style={StyleSheet.absoluteFill} testID={testID} onStartShouldSetResponder={() => true}>
      <BlurView
        style={StyleSheet.absoluteFill}
        blurTarget={target}
        blurMethod="dimezisBlurView"
        intensity={INTENSITY}
        blurReductionFactor={blurReductionFactor(SIGMA, INTENSITY, PixelRatio.get())}
        tint="default"
      />
      <View style={[StyleSheet.absoluteFill, styles.tint]} />
      <View style={styles.centre}>
        <Spinner
          color={ACCENT}
          size={30}
          accessibilityLabel={texts.labels.loading}
          testID={`${testID}-spinner`}
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  tint: { backgroundColor: '#0000001A' },
  centre: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
