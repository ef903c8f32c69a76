// How a Gaussian blur's standard deviation becomes expo-blur's Android props.
//
// expo-blur hands its BlurView `intensity / blurReductionFactor` as the radius
// (android/src/main/java/expo/modules/blur/ExpoBlurView.kt, line 228). BlurView 3
// (expo-blur's android/build.gradle, line 18) multiplies that by its snapshot scale factor,
// 4 by default, and gives the product to RenderEffect.createBlurEffect as a radius in device
// pixels. Android turns such a radius r into sigma = 0.57735 * r + 0.5 (hwui's Blur
// convertRadiusToSigma), so a sigma in device pixels needs r = (sigma - 0.5) / 0.57735.

/** BlurView's default snapshot scale factor: the radius it is given is multiplied by this. */
export const BLUR_VIEW_SCALE_FACTOR = 4;
const BLUR_SIGMA_SCALE = 0.57735;

/** Android's radius for a blur of `sigma` device pixels. */
export function radiusForSigma(sigma: number): number {
  return sigma > 0.5 ? (sigma - 0.5) / BLUR_SIGMA_SCALE : 0;
}

/**
 * The blurReductionFactor that gives a blur of `sigmaDp` logical pixels at `intensity` on a
 * screen of `pixelRatio` device pixels per logical pixel.
 */
export function blurReductionFactor(
  sigmaDp: number,
  intensity: number,
  pixelRatio: number,
): number {
  const blurViewRadius = radiusForSigma(sigmaDp * pixelRatio) / BLUR_VIEW_SCALE_FACTOR;
  return intensity / blurViewRadius;
}
