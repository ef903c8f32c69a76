import { Asset } from 'expo-asset';

// The browser needs both faces declared under the one family name, so that weight 700
// picks the bold file instead of a synthesised bold.
export function loadFonts(): void {
  const faces = [
    { weight: 400, module: require('../../assets/fonts/IranYekan-Regular.ttf') },
    { weight: 700, module: require('../../assets/fonts/IranYekan-Bold.ttf') },
  ];
  const css = faces
    .map(
      ({ weight, module }) =>
        `@font-face{font-family:"IranYekan";font-weight:${weight};font-style:normal;font-display:block;src:url("${Asset.fromModule(module).uri}") format("truetype");}`,
    )
    .join('\n');
  const style = document.createElement('style');
  style.textContent = css;
  document.head.appendChild(style);
}
