import { screen, within } from '@testing-library/react-native';
import { BlurView } from 'expo-blur';
import { PixelRatio } from 'react-native';

import { renderHomePage } from '../../testing/render';
import { step } from '../../testing/time';

// What a phone makes of the props: expo-blur gives BlurView intensity / blurReductionFactor,
// BlurView multiplies it by its scale factor 4 for RenderEffect, and Android draws a radius r
// with sigma 0.57735 * r + 0.5 device pixels.
function androidSigmaInDevicePixels(intensity: number, blurReductionFactor: number) {
  const radius = (intensity / blurReductionFactor) * 4;
  return 0.57735 * radius + 0.5;
}

afterEach(() => jest.restoreAllMocks());

describe('the loading overlay blur', () => {
  it.each([1, 2, 2.625, 3, 3.5])(
    'is sigma 5 logical pixels on Android at %d device pixels per logical pixel',
    async (pixelRatio) => {
      jest.spyOn(PixelRatio, 'get').mockReturnValue(pixelRatio);
      renderHomePage();
      await step();
      const blur = within(screen.getByTestId('loading-overlay')).UNSAFE_getByType(BlurView);
      expect(
        androidSigmaInDevicePixels(blur.props.intensity, blur.props.blurReductionFactor) /
          pixelRatio,
      ).toBeCloseTo(5, 5);
    },
  );

  it('is sigma 5 in the browser, where blur() takes 0.2 * intensity pixels', async () => {
    renderHomePage();
    await step();
    const blur = within(screen.getByTestId('loading-overlay')).UNSAFE_getByType(BlurView);
    expect(0.2 * blur.props.intensity).toBe(5);
  });
});
