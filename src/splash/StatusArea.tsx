import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Text } from 'react-native-paper';

import type { AppIconName } from '../app/icons';
import { rtl } from '../app/rtl';
import { accent } from '../app/theme';
import type { _SplashScreenState } from './splashState';
import { splashTexts } from './splashTexts';

const white = '#FFFFFF';

/** The lower area: checking, connected and holding, or not connected with a retry. */
export function StatusArea({ state: s }: { state: _SplashScreenState }) {
  if (s._isCheckingConnection) {
    return <ActivityIndicator color={white} testID="splash-checking" />;
  }
  if (s._isConnected) {
    // The screen runs right to left, so the text stands on the right of the spinner.
    return (
      <View style={styles.row} testID="splash-connected">
        <Text style={[rtl.text, styles.text, styles.connected]}>{s._statusMessage}</Text>
        <View style={styles.rowGap} />
        <ActivityIndicator color={white} size={20} testID="splash-connected-spinner" />
      </View>
    );
  }
  return (
    <View style={styles.column} testID="splash-not-connected">
      <Text style={[rtl.centredText, styles.text, styles.notConnected]}>{s._statusMessage}</Text>
      <View style={styles.columnGap} />
      {/* Paper places the icon with physical margins, so the button lays itself out left to
          right with the icon reversed onto the right, where right-to-left puts it. */}
      <View style={rtl.ltrView}>
        <Button
          mode="contained"
          icon={'refresh' satisfies AppIconName}
          buttonColor={white}
          textColor={accent}
          contentStyle={styles.iconFirstInRtl}
          labelStyle={rtl.centredText}
          onPress={s._onRetryPressed}
          testID="splash-retry"
        >
          {splashTexts.retryButton}
        </Button>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  rowGap: { width: 12 },
  column: { alignItems: 'center' },
  iconFirstInRtl: { flexDirection: 'row-reverse' },
  columnGap: { height: 16 },
  text: { fontSize: 14 },
  connected: { color: white },
  notConnected: { color: '#FFFF00' },
});
