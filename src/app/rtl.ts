import { StyleSheet } from 'react-native';

// The app's ambient direction stays left to right; the dialogs, the options panel
// and the link notice set right to left on their own.
export const rtl = StyleSheet.create({
  view: { direction: 'rtl' },
  // Physical right: the ambient direction never swaps left and right.
  text: { writingDirection: 'rtl', textAlign: 'right' },
});
