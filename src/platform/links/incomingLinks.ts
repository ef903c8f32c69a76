import { Linking } from 'react-native';

import { createLinkInbox } from './linkInbox';

// getInitialURL reads the data of the activity's launch intent (IntentModule.getInitialURL);
// a link tapped while the activity lives comes through onNewIntent as a "url" event, and
// ReactActivity does not make it the activity's intent, so the launch link stays the first.
export const incomingLinks = createLinkInbox({
  initialLink: async () => (await Linking.getInitialURL()) ?? null,
  onLink: (listener) => void Linking.addEventListener('url', ({ url }) => listener(url)),
});
