import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { GestureDetector, usePanGesture } from 'react-native-gesture-handler';

import type { _MyHomePageState } from './homeState';

export const dragStripHeight = 90;

// The vertical movement that makes a touch a drag, and the sideways movement that leaves it
// to the page instead (carousels, horizontal scrollers).
const dragSlop = 10;

/**
 * Reports vertical drags that begin in the top strip of the page area. The recogniser sits
 * on a wrapper around the page rather than on a view above it, so a tap in the strip still
 * lands on the page; only a drag, once it moves far enough, is taken from the page.
 */
export function DragStrip({
  state: s,
  children,
}: {
  state: _MyHomePageState;
  children: ReactNode;
}) {
  const pan = usePanGesture({
    runOnJS: true,
    hitSlop: { top: 0, height: dragStripHeight },
    activeOffsetY: [-dragSlop, dragSlop],
    failOffsetX: [-dragSlop, dragSlop],
    onActivate: (e) => s._onVerticalDragStart({ x: e.absoluteX, y: e.absoluteY }),
    onUpdate: (e) => s._onVerticalDragUpdate({ x: e.absoluteX, y: e.absoluteY }),
    // Also when the drag is cancelled: a drag taken away still ends the pull.
    onDeactivate: () => s._onVerticalDragEnd(),
    testID: 'drag-strip',
  });
  return (
    <GestureDetector gesture={pan}>
      <View style={styles.fill} testID="drag-strip">
        {children}
      </View>
    </GestureDetector>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
