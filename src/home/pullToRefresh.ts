import { attempt } from '../app/failSafe';
import type { ScrollPosition, StripDrag } from '../platform/types';
import { TIME_LIMITS } from '../app/timeLimits';
import type { _MyHomePageState } from './homeState';
import { loadAgain } from './loads';
import { hidePullBar } from './pullBar';
import { command } from './webViewCommand';
import { texts } from '../app/texts';

/** A pointer position in screen coordinates, logical pixels. */
export interface Point {
  x: number;
  y: number;
}

/** The strip at the top of the page area whose vertical drags start a pull. */
export const DRAG_STRIP_HEIGHT = 90;
export const REFRESH_THRESHOLD = 70;
/** How long a reload may take to start a page before the address is loaded again instead. */
export const RELOAD_START_MS = 1500;

/**
 * Starts a pull only when the page is at its very top. The scroll answer comes later than
 * the drag start and is applied whenever it comes, even after its drag has ended: the
 * recorded position then serves the next drag until that drag's own answer arrives.
 */
export function onDragStart(s: _MyHomePageState, position: Point): void {
  if (s._isRefreshing || !s._isWebViewReady) return;
  attempt(s, 'Pull start', () =>
    s._controller.getScrollPosition().then((offset) => applyScrollAnswer(s, position, offset)),
  );
}

function applyScrollAnswer(s: _MyHomePageState, position: Point, offset: ScrollPosition): void {
  if (offset.y !== 0) {
    s._dragStartPosition = null;
    return;
  }
  s._dragStartPosition = position;
  s._pullDistance = 0;
  if (!s.mounted) return;
  s.setState(() => {
    s._showPullIndicator = true;
    s._pullMessage = texts.pull.pullPrompt;
  });
}

export function onDragUpdate(s: _MyHomePageState, position: Point): void {
  const start = s._dragStartPosition;
  if (start === null || s._isRefreshing) return;
  const distance = Math.max(0, position.y - start.y);
  if (!s.mounted) return;
  s.setState(() => {
    s._pullDistance = distance;
    s._pullMessage =
      distance >= REFRESH_THRESHOLD ? texts.pull.releasePrompt : texts.pull.pullPrompt;
  });
}

/** The strip's reports, as the drag start, update and end handlers take them. */
export function onStripDrag(s: _MyHomePageState, drag: StripDrag): void {
  const position = { x: drag.x, y: drag.y };
  if (drag.phase === 'start') s._onVerticalDragStart(position);
  else if (drag.phase === 'update') s._onVerticalDragUpdate(position);
  else s._onVerticalDragEnd();
}

/** Decides on the distance of the last update, not on where the finger was lifted. */
export function onDragEnd(s: _MyHomePageState): void {
  if (s._dragStartPosition === null || s._isRefreshing) return;
  s._dragStartPosition = null;
  if (s._pullDistance >= REFRESH_THRESHOLD) {
    attempt(s, 'Refresh', () => s._refreshWebView());
    return;
  }
  if (!s.mounted) return;
  s.setState(() => hidePullBar(s));
}

/**
 * A new page ends a pull under way without a refresh: its drag had no end (the page that
 * held the finger is gone), and a bar left over the next page would wait for a drag that
 * never comes. A running refresh is left to end with its own page events.
 */
export function dropPull(s: _MyHomePageState): void {
  s._dragStartPosition = null;
  if (s._isRefreshing || !s._showPullIndicator || !s.mounted) return;
  s.setState(() => hidePullBar(s));
}

/** The refresh ends with the page events: a finished or failed page hides the bar. */
export async function refreshWebView(s: _MyHomePageState): Promise<void> {
  if (s._isRefreshing || !s._isWebViewReady || !s.mounted) return;
  s.setState(() => {
    s._isRefreshing = true;
    s._pullMessage = texts.pull.refreshing;
    s._showPullIndicator = true;
  });
  watchRefresh(s);
  try {
    await command(s._controller.reload(), 'the reload');
  } catch (error) {
    // No page event follows a reload that never started, and none would end the refresh.
    if (s.mounted && s._isRefreshing) {
      s.setState(() => {
        s._isRefreshing = false;
        hidePullBar(s);
      });
    }
    throw error;
  }
}

/**
 * A reload can end without any page event: the web view asks before sending a form again,
 * and the library's answer cancels it. Then the address is loaded with a GET instead, and if
 * that brings no page start either, the refresh is given up so that the bar lets go.
 */
function watchRefresh(s: _MyHomePageState): void {
  const watch = {};
  s._refreshWatch = watch;
  const stillWaiting = () => s.mounted && s._isRefreshing && s._refreshWatch === watch;
  const giveUp = () => {
    if (!stillWaiting()) return;
    s._refreshWatch = null;
    s.log('Refresh ended: no page started after the reload');
    s.setState(() => {
      s._isRefreshing = false;
      hidePullBar(s);
    });
  };
  setTimeout(() => {
    if (!stillWaiting()) return;
    setTimeout(giveUp, TIME_LIMITS.webViewCommandMs);
    attempt(s, 'Refresh by address', () => {
      // A slow server's reload is under way; only its start has not come yet.
      if (s._controller.isLoading?.() || s._currentUrl === null) return;
      // A GET in place of a form's POST is for the site's own pages only: a bank's payment
      // page reached by a POST refuses it. Elsewhere the bar lets go.
      if (!sameOrigin(s._currentUrl, s._startUrl)) giveUp();
      else loadAgain(s, s._currentUrl, 'Refresh by address');
    });
  }, RELOAD_START_MS);
}

function sameOrigin(url: string, other: string): boolean {
  try {
    return new URL(url).origin === new URL(other).origin;
  } catch {
    return false;
  }
}
