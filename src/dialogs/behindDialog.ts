import type { ViewProps } from 'react-native';

/**
 * A screen's root while a dialog or the panel stands over it. Android reads neither
 * `accessibilityViewIsModal` nor the escape gesture, so TalkBack would leave the dialog and
 * read the page behind it unless that page is taken out of the tree.
 */
export function behindDialog(covered: boolean): ViewProps {
  return { importantForAccessibility: covered ? 'no-hide-descendants' : 'auto' };
}
