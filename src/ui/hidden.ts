import { Platform } from 'react-native';

/**
 * Props that keep a drawing out of the accessibility tree, for what its control already says
 * (an icon beside a label, a spinner inside a labelled area). Android's native views do not
 * read `aria-hidden`, so they get its two keys.
 */
export const HIDDEN_FROM_SCREEN_READERS =
  Platform.OS === 'web'
    ? ({ 'aria-hidden': true } as const)
    : ({
        accessibilityElementsHidden: true,
        importantForAccessibility: 'no-hide-descendants',
      } as const);
