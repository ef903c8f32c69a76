import { BlurView } from 'expo-blur';
import type { ComponentRef, RefObject } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import { accent } from '../app/theme';

// Blur of sigma 5: on the web the intensity maps to blur(0.2 * intensity px), whose value is
// the standard deviation; on Android the radius is intensity / blurReductionFactor.
const intensity = 25;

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
        intensity={intensity}
        blurReductionFactor={intensity / 5}
        tint="default"
      />
      <View style={[StyleSheet.absoluteFill, styles.tint]} />
      <View style={styles.centre}>
        <ActivityIndicator color={accent} size={30} testID={`${testID}-spinner`} />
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
