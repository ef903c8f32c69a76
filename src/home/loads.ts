import { logFailure } from '../app/failSafe';
import type { _MyHomePageState } from './homeState';
import { hidePullBar } from './pullBar';
import { command } from './webViewCommand';

/**
 * How a load ended. Every end lets go of the overlays and the refresh it held; what else it
 * lets go of depends on the end:
 * - `finished`: its page is up; a retry's error page gives way, unless the page is the web
 *   view's own error page.
 * - `failed`: the main frame failed or the load could not start; our error page shows.
 * - `failedUnderDialog`: it failed while the offline dialog stands over it; the dialog's retry
 *   brings the page back, so no error page. A failing image or script ends no page.
 * - `rendererLost`: the renderer went and the last address is loaded again; the new load's
 *   start reports its own progress, and a retry under way stays one.
 * - `rendererLostForGood`: losses in a row; our error page shows.
 */
export type LoadEnd =
  | 'finished'
  | 'failed'
  | { failedUnderDialog: { mainFrame: boolean } }
  | 'rendererLost'
  | 'rendererLostForGood';

/** Ends the load under way; for use inside a redraw request. */
export function endLoad(s: _MyHomePageState, end: LoadEnd): void {
  const rendererGone = end === 'rendererLost' || end === 'rendererLostForGood';
  const showsErrorPage = end === 'failed' || end === 'rendererLostForGood';
  const pageEnds = typeof end === 'string' || end.failedUnderDialog.mainFrame;
  // The drag went with the renderer's page; otherwise a finger on the strip keeps its bar.
  if (s._isRefreshing || rendererGone) hidePullBar(s);
  s._isRefreshing = false;
  if (end !== 'rendererLost') {
    s._isLoading = false;
    s._isFirstLoad = false;
  }
  if (end === 'finished' || rendererGone) s._isNavigatingBack = false;
  if (showsErrorPage) s._hasError = true;
  // The retried page has come: only now does the error page give way to it.
  if (end === 'finished' && s._isRetrying && !s._mainFrameFailed) s._hasError = false;
  if (pageEnds) s._isPageLoading = false;
  if (pageEnds && end !== 'rendererLost') s._isRetrying = false;
}

/** A load that nobody waits for; if it fails, no page event will ever report it. */
export function loadAgain(s: _MyHomePageState, url: string, step: string): void {
  try {
    command(s._controller.loadRequest(url), 'the load').catch((error: unknown) =>
      loadFailed(s, step, error),
    );
  } catch (error) {
    loadFailed(s, step, error);
  }
}

/**
 * A load that could not even start: logged, and the error page with its retry is shown,
 * as for a main page that failed, so the page is not left under its overlay.
 */
export function loadFailed(s: _MyHomePageState, step: string, error: unknown): void {
  logFailure(s, step)(error);
  if (!s.mounted) return;
  s.setState(() => endLoad(s, 'failed'));
}
