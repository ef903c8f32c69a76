import type { _MyHomePageState } from './homeState';

/** A pointer position in screen coordinates, logical pixels. */
export interface Point {
  x: number;
  y: number;
}

export function onDragStart(_s: _MyHomePageState, _position: Point): void {}
export function onDragUpdate(_s: _MyHomePageState, _position: Point): void {}
export function onDragEnd(_s: _MyHomePageState): void {}
export async function refreshWebView(_s: _MyHomePageState): Promise<void> {}
