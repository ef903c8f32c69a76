import type { _MyHomePageState } from './homeState';
import { endLoad, loadFailed } from './loads';
import { command } from './webViewCommand';

/** Losses of one page within a minute, after which no reload is tried. */
const MAX_LOSSES_OF_A_PAGE = 2;
/** Losses of any pages within a minute: a page that moves on before it dies is still one. */
const MAX_LOSSES = 4;
const LOSS_WINDOW_MS = 60_000;

/** The page without its query and fragment, which a page can change at every load. */
function pageOf(url: string): string {
  try {
    const { origin, pathname } = new URL(url);
    return origin + pathname;
  } catch {
    return url;
  }
}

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
  const page = pageOf(s._currentUrl ?? s._startUrl);
  const now = Date.now();
  const recent = s._rendererLosses.filter((loss) => now - loss.at <= LOSS_WINDOW_MS);
  recent.push({ page, at: now });
  s._rendererLosses = recent;
  const ofThisPage = recent.filter((loss) => loss.page === page).length;
  if (ofThisPage >= MAX_LOSSES_OF_A_PAGE || recent.length >= MAX_LOSSES) {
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
