import { describeFailure } from '../platform/describeFailure';
import type { PageStart, WebResourceError } from '../platform/types';
import { saveCookies } from './cookieKeeping';
import type { _MyHomePageState } from './homeState';
import { endLoad, loadAgain, loadFailed } from './loads';
import { dropPull } from './pullToRefresh';

/** The line runs from the moment a link is followed, not from the server's answer. */
export function onNavigationStarted(s: _MyHomePageState): void {
  if (!s.mounted || s._isPageLoading) return;
  s.setState(() => (s._isPageLoading = true));
}

/** A navigation that brought no page (a download) leaves nothing loading. */
export function onNavigationEnded(s: _MyHomePageState): void {
  if (!s.mounted || !s._isPageLoading) return;
  s.setState(() => (s._isPageLoading = false));
}

export function onPageStarted(s: _MyHomePageState, url: string, start?: PageStart): void {
  if (!s.mounted) return;
  const sameDocument = start?.sameDocument === true;
  // The failed document's own script (a server error page's pushState) brings no page back:
  // the retry still loads the address that failed, and the error page stays.
  if (sameDocument && s._mainFrameFailed) return;
  s._currentUrl = url;
  s._mainFrameFailed = false;
  // A step inside the document (a slider's #fragment, pushState) leaves the finger on it,
  // and its receipts under way.
  if (!sameDocument) {
    dropPull(s);
    // The page that sent them is gone; no other document may finish its files.
    s._downloads.dropAll();
  }
  s._refreshWatch = null;
  const firstLoad = s._isFirstLoad && !s._isRefreshing;
  // Whatever brought it (a pull, a link), a new page is on screen: the error page over it
  // would hide it, and the back key would leave the app from a page with history. The retry's
  // own page takes it away when it has finished: a start alone may still be the web view's
  // error page (the browser preview reports an unreadable document at its load).
  const errorPageGoes = s._hasError && !sameDocument && !s._isRetrying;
  s.setState(() => {
    // A step inside the document loads nothing: no line for it.
    if (!sameDocument) s._isPageLoading = true;
    if (firstLoad) s._isLoading = true;
    if (firstLoad || errorPageGoes) {
      s._hasError = false;
      s._isRetrying = false;
    }
  });
}

export async function onPageFinished(s: _MyHomePageState, url: string): Promise<void> {
  try {
    await saveCookies(s, url);
  } catch (error) {
    // A lost save must not keep the first-load overlay over the page.
    s.log(`Failed to save cookies: ${describeFailure(error)}`);
  }
  if (!s.mounted) return;
  s.setState(() => endLoad(s, 'finished'));
}

export function onWebResourceError(s: _MyHomePageState, error: WebResourceError): void {
  if (!s.mounted) return;
  // A failing image or script is not the page: a retry must load the page, not it.
  if (error.isForMainFrame) {
    s._currentUrl = error.url;
    s._mainFrameFailed = true;
  }
  if (s._isOfflineDialogShowing) {
    s.setState(() => endLoad(s, { failedUnderDialog: { mainFrame: error.isForMainFrame } }));
  } else if (error.isForMainFrame) {
    s.setState(() => endLoad(s, 'failed'));
  }
}

export function retryFromErrorPage(s: _MyHomePageState): void {
  const url = s._currentUrl;
  if (url === null) return;
  s._rendererLosses = [];
  // Our error page stays, with a spinner for its button, until the page comes or fails again:
  // hiding it at once would show the web view's own error page meanwhile.
  s.setState(() => {
    s._isLoading = true;
    s._isRetrying = true;
  });
  // A set-up that failed before the controller existed is started again instead.
  if (!s.hasController) {
    s._initializeWebView().catch((error: unknown) => loadFailed(s, 'Retry', error));
    return;
  }
  loadAgain(s, url, 'Retry');
}
