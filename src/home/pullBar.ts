import type { Point } from './pullToRefresh';

/** The pull bar's fields, which a pull and every end of a load write. */
export interface PullBarFields {
  _dragStartPosition: Point | null;
  _pullDistance: number;
  _pullMessage: string;
  _showPullIndicator: boolean;
}

/** Slides the bar out and forgets the pull; for use inside a redraw request. */
export function hidePullBar(s: PullBarFields): void {
  s._showPullIndicator = false;
  s._pullMessage = '';
  s._pullDistance = 0;
}
