import { StyleSheet, View } from 'react-native';

import type { _MyHomePageState } from './homeState';

/** The invisible strip along the top whose vertical drags start a pull. */
export function DragStrip(_props: { state: _MyHomePageState }) {
  return <View pointerEvents="none" style={styles.strip} testID="drag-strip" />;
}

const styles = StyleSheet.create({
  strip: { position: 'absolute', left: 0, top: 0, right: 0, height: 90 },
});
