import { useState } from 'react';
import { PanResponder, StyleSheet, View } from 'react-native';

import { DRAG_SLOP } from '../platform/webView/stripScript';
import type { StripDrag } from '../platform/types';

/**
 * Over the error page the site's own touches are not there to read, so the strip there is a
 * plain responder: it claims a press only once it moves vertically, so a press stays a press.
 * `onDrag` is taken once, at the first render.
 */
export function ErrorPageStrip({
  height,
  onDrag,
}: {
  height: number;
  onDrag: (drag: StripDrag) => void;
}) {
  const [responder] = useState(() =>
    PanResponder.create({
      onMoveShouldSetPanResponder: (_, g) =>
        Math.abs(g.dy) >= DRAG_SLOP && Math.abs(g.dy) >= Math.abs(g.dx),
      onPanResponderGrant: (_, g) => onDrag({ phase: 'start', x: g.x0, y: g.y0 }),
      onPanResponderMove: (_, g) => onDrag({ phase: 'update', x: g.moveX, y: g.moveY }),
      onPanResponderRelease: (_, g) => onDrag({ phase: 'end', x: g.moveX, y: g.moveY }),
      onPanResponderTerminate: (_, g) => onDrag({ phase: 'end', x: g.moveX, y: g.moveY }),
    }),
  );
  return (
    <View style={[styles.strip, { height }]} testID="error-page-strip" {...responder.panHandlers} />
  );
}

const styles = StyleSheet.create({ strip: { position: 'absolute', left: 0, top: 0, right: 0 } });
