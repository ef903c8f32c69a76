import { attempt, logFailure } from '../app/failSafe';
import { restoreCookiesWithinLimit } from './cookieKeeping';
import type { _MyHomePageState } from './homeState';
import { loadFailed } from './loads';
import { firstAddress } from './siteLinks';
import { command } from './webViewCommand';

/**
 * Restores the saved cookies, then creates the controller and loads the site. A failing
 * store or cookie is logged and skipped: the site must still load, only without that cookie.
 */
export async function initializeWebView(s: _MyHomePageState): Promise<void> {
  const { platform } = s;
  // Asked now, taken after the restore: the link's page gets the cookies as the start would.
  const launchLink = platform.incomingLinks.takeLaunchLink();
  launchLink.catch(() => undefined);
  await restoreCookiesWithinLimit(s);
  const first = await firstAddress(s, launchLink);

  s._currentUrl = first;
  const controller = platform.webView.createController();
  command(controller.setJavaScriptMode('unrestricted'), 'script mode').catch(
    logFailure(s, 'Setting the script mode'),
  );
  // Without its callbacks the first load would never clear the overlay.
  command(
    controller.setPageCallbacks({
      onNavigationStarted: () => attempt(s, 'Navigation start', () => s._onNavigationStarted()),
      onNavigationEnded: () => attempt(s, 'Navigation end', () => s._onNavigationEnded()),
      onPageStarted: (url, start) => attempt(s, 'Page start', () => s._onPageStarted(url, start)),
      onPageFinished: (url) => attempt(s, 'Page finish', () => s._onPageFinished(url)),
      onWebResourceError: (error) => attempt(s, 'Page error', () => s._onWebResourceError(error)),
      onRenderProcessGone: (gone) =>
        attempt(s, 'Renderer gone', () => s._onRenderProcessGone(gone)),
    }),
    'registering page callbacks',
  ).catch((error: unknown) => loadFailed(s, 'Registering page callbacks', error));
  s._controller = controller;
  if (s.mounted) s.setState(() => (s._isWebViewReady = true));
  command(controller.loadRequest(first), 'the first load').catch((error: unknown) =>
    loadFailed(s, 'First load', error),
  );
}
