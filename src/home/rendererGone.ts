import type { _MyHomePageState } from './homeState';
import { loadFailed } from './pageEvents';
import { hidePullBar } from './pullToRefresh';
import { command } from './webViewCommand';

/**
 * Android ends a page's renderer under memory pressure (or it crashes); the host mounts a new
 * view, which has no page until it is told one. Whatever was under way in the old one will
 * never report its end, so the overlays and the pull it held are let go here.
 */
export function onRenderProcessGone(s: _MyHomePageState, didCrash: boolean): void {
  s.log(`Web view renderer ${didCrash ? 'crashed' : 'was killed'}, loading the last address again`);
  s._dragStartPosition = null;
  if (s.mounted) {
    s.setState(() => {
      s._isNavigatingBack = false;
      s._isRefreshing = false;
      hidePullBar(s);
    });
  }
  command(
    s._controller.loadRequest(s._currentUrl ?? s._startUrl),
    'the reload after the renderer went',
  ).catch((error: unknown) => loadFailed(s, 'Reload after the renderer went', error));
}
