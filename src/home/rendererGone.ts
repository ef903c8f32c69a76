import type { _MyHomePageState } from './homeState';
import { endLoad, loadFailed } from './loads';
import { command } from './webViewCommand';

/** Losses of one address, each within a minute of the last, after which no reload is tried. */
const MAX_LOSSES_BEFORE_ERROR_PAGE = 2;
const LOSS_WINDOW_MS = 60_000;

/**
 * Android ends a page's renderer under memory pressure (or it crashes); the host mounts a new
 * view, which has no page until it is told one. Whatever was under way in the old one will
 * never report its end, so the overlays and the pull it held are let go here.
 */
export function onRenderProcessGone(s: _MyHomePageState, didCrash: boolean): void {
  const how = didCrash ? 'crashed' : 'was killed';
  s._dragStartPosition = null;
  // A page that takes its renderer down each time would otherwise load for ever, also one
  // that dies only after it has finished: a finish does not end the count, time does.
  const url = s._currentUrl ?? s._startUrl;
  const now = Date.now();
  const last = s._lastRendererLoss;
  const again = last !== null && last.url === url && now - last.at <= LOSS_WINDOW_MS;
  s._rendererLosses = again ? s._rendererLosses + 1 : 1;
  s._lastRendererLoss = { url, at: now };
  if (s._rendererLosses >= MAX_LOSSES_BEFORE_ERROR_PAGE) {
    s.log(`Web view renderer ${how} again within a minute, showing the error page`);
    if (!s.mounted) return;
    // The retry has failed too: its button comes back, and no progress line stays behind.
    s.setState(() => endLoad(s, 'rendererLostForGood'));
    return;
  }
  s.log(`Web view renderer ${how}, loading the last address again`);
  if (s.mounted) s.setState(() => endLoad(s, 'rendererLost'));
  command(
    s._controller.loadRequest(s._currentUrl ?? s._startUrl),
    'the reload after the renderer went',
  ).catch((error: unknown) => loadFailed(s, 'Reload after the renderer went', error));
}
