import { describeFailure } from '../platform/describeFailure';
import type { WebResourceError } from '../platform/types';
import type { _MyHomePageState } from './homeState';
import { hidePullBar } from './pullToRefresh';
import { saveCookies } from './webViewSetup';

export function onPageStarted(s: _MyHomePageState, url: string): void {
  if (!s.mounted) return;
  s._currentUrl = url;
  s._mainFrameFailed = false;
  if (s._isFirstLoad && !s._isRefreshing) {
    s.setState(() => {
      s._isLoading = true;
      s._hasError = false;
    });
  }
}

export async function onPageFinished(s: _MyHomePageState, url: string): Promise<void> {
  try {
    await saveCookies(s, url);
  } catch (error) {
    // A lost save must not keep the first-load overlay over the page.
    s.log(`Failed to save cookies: ${describeFailure(error)}`);
  }
  if (!s.mounted) return;
  const wasRefreshing = s._isRefreshing;
  s.setState(() => {
    s._isLoading = false;
    s._isFirstLoad = false;
    s._isNavigatingBack = false;
    s._isRefreshing = false;
    if (wasRefreshing) hidePullBar(s);
  });
}

export function onWebResourceError(s: _MyHomePageState, error: WebResourceError): void {
  if (!s.mounted) return;
  // A failing image or script is not the page: a retry must load the page, not it.
  if (error.isForMainFrame) {
    s._currentUrl = error.url;
    s._mainFrameFailed = true;
  }
  const wasRefreshing = s._isRefreshing;
  if (error.isForMainFrame && !s._isOfflineDialogShowing) {
    s.setState(() => {
      s._hasError = true;
      s._isLoading = false;
      s._isFirstLoad = false;
      s._isRefreshing = false;
      if (wasRefreshing) hidePullBar(s);
    });
  } else if (s._isOfflineDialogShowing) {
    s.setState(() => {
      s._isLoading = false;
      s._isFirstLoad = false;
      s._isRefreshing = false;
      if (wasRefreshing) hidePullBar(s);
    });
  }
}

export function retryFromErrorPage(s: _MyHomePageState): void {
  const url = s._currentUrl;
  if (url === null) return;
  s.setState(() => {
    s._isLoading = true;
    s._hasError = false;
  });
  void s._controller.loadRequest(url);
}
