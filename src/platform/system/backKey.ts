import { BackHandler } from 'react-native';

import type { BackKey } from '../types';

// BackHandler calls the most recently added listener first, so a dialog opened over the
// home page sees the press before the page does.
export const backKey = {
  subscribe(handler: () => boolean) {
    const subscription = BackHandler.addEventListener('hardwareBackPress', handler);
    return { cancel: () => subscription.remove() };
  },
} satisfies BackKey;
