import { Linking } from 'react-native';

import type { LinkLauncher } from '../types';

// canOpenURL needs the <queries> entries that the withLinkQueries config plugin adds.
export const linkLauncher = {
  canLaunchUrl: (url: string) => Linking.canOpenURL(url),
  async launchUrl(url: string) {
    await Linking.openURL(url);
  },
} satisfies LinkLauncher;
