import { createLinkInbox } from '../links/linkInbox';

/** The system's side of incoming links: a launch link, and `send` for a link tapped later. */
export function createFakeIncomingLinks(launchLink: string | null) {
  let deliver: (url: string) => void = () => {};
  const fake = { launchLink, launchAsked: 0 };
  const links = createLinkInbox({
    initialLink: async () => {
      fake.launchAsked++;
      return fake.launchLink;
    },
    onLink: (listener) => void (deliver = listener),
  });
  return Object.assign(fake, { links, send: (url: string) => deliver(url) });
}
