import { useRef, type PointerEvent as ReactPointerEvent, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import type { _MyHomePageState } from './homeState';

export const dragStripHeight = 90;
const dragSlop = 10;

type Phase = 'idle' | 'pending' | 'dragging' | 'ignored';

/**
 * Browser variant: pointer events inside the site's iframe never reach the app, so the strip
 * is a transparent layer over the top of the page. A press that turns into a vertical drag is
 * the strip's; a press that does not move is handed on to the page as a click, and the wheel
 * still scrolls the page.
 */
export function DragStrip({
  state: s,
  children,
}: {
  state: _MyHomePageState;
  children: ReactNode;
}) {
  const gesture = useRef({ phase: 'idle' as Phase, x: 0, y: 0 });
  const strip = useRef<HTMLDivElement | null>(null);

  const onPointerDown = (e: ReactPointerEvent<HTMLDivElement>) => {
    gesture.current = { phase: 'pending', x: e.clientX, y: e.clientY };
    e.currentTarget.setPointerCapture(e.pointerId);
  };
  const onPointerMove = (e: ReactPointerEvent<HTMLDivElement>) => {
    const g = gesture.current;
    const point = { x: e.clientX, y: e.clientY };
    if (g.phase === 'pending') {
      if (Math.abs(point.x - g.x) >= dragSlop) g.phase = 'ignored';
      else if (Math.abs(point.y - g.y) >= dragSlop) {
        g.phase = 'dragging';
        s._onVerticalDragStart(point);
      }
    } else if (g.phase === 'dragging') {
      s._onVerticalDragUpdate(point);
    }
  };
  const onPointerUp = (e: ReactPointerEvent<HTMLDivElement>) => {
    const phase = gesture.current.phase;
    gesture.current.phase = 'idle';
    if (phase === 'dragging') s._onVerticalDragEnd();
    else if (phase === 'pending') clickThrough(strip.current, e.clientX, e.clientY);
  };
  const onPointerCancel = () => {
    if (gesture.current.phase === 'dragging') s._onVerticalDragEnd();
    gesture.current.phase = 'idle';
  };

  return (
    <View style={styles.fill}>
      {children}
      <div
        ref={strip}
        data-testid="drag-strip"
        style={{
          position: 'absolute',
          left: 0,
          top: 0,
          right: 0,
          height: dragStripHeight,
          touchAction: 'none',
        }}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerUp}
        onPointerCancel={onPointerCancel}
        onWheel={(e) => {
          const below = elementBelow(strip.current, e.clientX, e.clientY);
          pointInFrame(below, e.clientX, e.clientY)?.frame.contentWindow?.scrollBy(0, e.deltaY);
        }}
      />
    </View>
  );
}

/** What lies under the strip at a point: the page's iframe, or another element of the app. */
function elementBelow(strip: HTMLDivElement | null, x: number, y: number): Element | null {
  if (!strip) return null;
  strip.style.pointerEvents = 'none';
  const below = document.elementFromPoint(x, y);
  strip.style.pointerEvents = '';
  return below;
}

/** The point inside the page's iframe, when that is what lies below. */
function pointInFrame(below: Element | null, x: number, y: number) {
  if (!(below instanceof HTMLIFrameElement)) return null;
  const rect = below.getBoundingClientRect();
  return { frame: below, x: x - rect.left, y: y - rect.top };
}

function clickThrough(strip: HTMLDivElement | null, x: number, y: number) {
  const below = elementBelow(strip, x, y);
  const inFrame = pointInFrame(below, x, y);
  const target = inFrame
    ? inFrame.frame.contentDocument?.elementFromPoint(inFrame.x, inFrame.y)
    : below;
  if (!(target instanceof HTMLElement)) return;
  if (inFrame) target.focus();
  target.click();
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
