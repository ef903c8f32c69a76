import { Asset } from 'expo-asset';

import { ICON_FONT_FAMILY } from './icons';

// The browser needs both faces declared under the one family name, so that weight 700
// picks the bold file instead of a synthesised bold.
export function loadFonts(): void {
  const faces = [
    {
      family: 'IranYekan',
      weight: 400,
      module: require('../../assets/fonts/IranYekan-Regular.ttf'),
    },
    { family: 'IranYekan', weight: 700, module: require('../../assets/fonts/IranYekan-Bold.ttf') },
    { family: ICON_FONT_FAMILY, weight: 400, module: require('../../assets/fonts/AppIcons.ttf') },
  ];
  const css = faces
    .map(
      ({ family, weight, module }) =>
        `@font-face{font-family:"${family}";font-weight:${weight};font-style:normal;font-display:block;src:url("${Asset.fromModule(module).uri}") format("truetype");}`,
    )
    .join('\n');
  const style = document.createElement('style');
  style.textContent = css;
  document.head.appendChild(style);
}
