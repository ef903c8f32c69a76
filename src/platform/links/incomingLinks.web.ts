import { createLinkInbox } from './linkInbox';
import { previewHooks } from '../preview/previewHooks.web';

/** The app frame's query parameter that stands for the link a launch was opened with. */
export const LAUNCH_LINK_PARAMETER = 'zitak-link';

// The preview opens a link on a cold start by starting the app frame with it in its address,
// and in a running app through its hook.
export const incomingLinks = createLinkInbox({
  initialLink: async () =>
    new URLSearchParams(window.location.search).get(LAUNCH_LINK_PARAMETER) || null,
  onLink: (listener) => {
    previewHooks().openLink = listener;
  },
});
