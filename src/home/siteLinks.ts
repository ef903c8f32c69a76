import { attempt } from '../app/failSafe';
import { TIME_LIMITS, withTimeLimit } from '../app/timeLimits';
import { describeFailure } from '../platform/describeFailure';
import type { _MyHomePageState } from './homeState';
import { loadAgain } from './loads';

/**
 * Whether the web view may open `url` for an incoming link: the start address's own origin
 * (https in every release) and no credentials, which a page of the site never needs.
 */
export function isSiteLink(url: string, startUrl: string): boolean {
  let link: URL;
  try {
    link = new URL(url);
  } catch {
    return false;
  }
  const start = new URL(startUrl);
  return link.origin === start.origin && link.username === '' && link.password === '';
}

/**
 * The address of the first load: the link the app was opened with when it is the site's, a
 * link that came while the set-up ran, or else the start address.
 */
export async function firstAddress(
  s: _MyHomePageState,
  launchLink: Promise<string | null>,
): Promise<string> {
  let link: string | null = null;
  try {
    link = await withTimeLimit(launchLink, TIME_LIMITS.launchLinkMs, 'the launch link');
  } catch (error) {
    s.log(`Failed to read the launch link: ${describeFailure(error)}`);
  }
  // Set only with a site link, when the set-up had no controller yet.
  if (s._pendingLink !== null) return s._pendingLink;
  if (link === null) return s._startUrl;
  if (isSiteLink(link, s._startUrl)) return link;
  s.log("Incoming link is not the site's: loading the start address");
  return s._startUrl;
}

export function listenToIncomingLinks(s: _MyHomePageState): void {
  s._linkSubscription = s.platform.incomingLinks.subscribe((url) =>
    attempt(s, 'Incoming link', () => s._onIncomingLink(url)),
  );
}

/** A link tapped while the app runs: a navigation of the web view, like one in the page. */
export function onIncomingLink(s: _MyHomePageState, url: string): void {
  if (!isSiteLink(url, s._startUrl)) {
    s.log("Incoming link is not the site's: ignored");
    return;
  }
  if (!s.hasController) {
    s._pendingLink = url;
    return;
  }
  // The error page has nothing to navigate from; leave it as its retry would.
  if (s._hasError) {
    s._currentUrl = url;
    s._retryFromErrorPage();
    return;
  }
  loadAgain(s, url, 'Incoming link');
}
