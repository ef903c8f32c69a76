import { BlurTargetView } from 'expo-blur';
import { useRef, useState, type ComponentRef } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { ACCENT } from '../app/theme';
import { behindDialog } from '../dialogs/behindDialog';
import { useDialogCovering } from '../dialogs/dialogs';
import type { DragStripOptions } from '../platform/types';
import { BlurOverlay } from './BlurOverlay';
import { ErrorPageStrip } from './ErrorPageStrip';
import type { _MyHomePageState } from './homeState';
import { ProgressLine } from './ProgressLine';
import { PullIndicatorBar } from './PullIndicatorBar';
import { DRAG_STRIP_HEIGHT, onStripDrag } from './pullToRefresh';
import { texts } from '../app/texts';
import { useAnnouncement } from '../ui/motion';
import { Spinner } from '../ui/Spinner';

/** The home page's layers, bottom to top, computed from the state's fields alone. */
export function HomeLayers({ state: s }: { state: _MyHomePageState }) {
  const blurTarget = useRef<ComponentRef<typeof View> | null>(null);
  const WebViewHost = s.platform.webView.View;
  const showLoading = s._isLoading && s._isFirstLoad && !s._isRefreshing;
  // Nothing covers the top of the page: the page reports drags that begin there, so taps
  // reach it untouched.
  const [dragStrip] = useState<DragStripOptions>(() => ({
    height: DRAG_STRIP_HEIGHT,
    onDrag: (drag) => onStripDrag(s, drag),
  }));

  const covered = useDialogCovering();
  // TalkBack would read, and let a double tap press, the page the overlay blurs.
  const overlaid = showLoading || s._isNavigatingBack;
  const showProgressLine = s._isPageLoading && !s._isFirstLoad && !s._hasError;
  // A later page's load is said once as it starts; a pull's refresh says so on its bar.
  useAnnouncement(showProgressLine && !s._isRefreshing ? texts.labels.loading : null);

  return (
    <SafeAreaView style={styles.screen} edges={['top', 'bottom', 'left', 'right']}>
      <View style={styles.fill} {...behindDialog(covered)} testID="home-layers">
        <BlurTargetView
          ref={blurTarget}
          style={styles.fill}
          importantForAccessibility={overlaid ? 'no-hide-descendants' : 'auto'}
          testID="home-page-layers"
        >
          {s._isWebViewReady ? (
            <>
              {/* Kept mounted under the error page so that its page survives until a retry. */}
              <View
                style={styles.fill}
                importantForAccessibility={s._hasError ? 'no-hide-descendants' : 'auto'}
                // The pull is a gesture a screen reader's user can hardly make.
                accessibilityActions={reloadActions}
                onAccessibilityAction={(event) => {
                  if (event.nativeEvent.actionName === RELOAD_ACTION) void s._refreshWebView();
                }}
                testID="web-view-container"
              >
                <WebViewHost
                  controller={s._controller}
                  dragStrip={dragStrip}
                  onDownloadMessage={s._onDownloadMessage}
                  onDownloadLost={s._onDownloadLost}
                />
                {showProgressLine ? <ProgressLine /> : null}
              </View>
              {s._hasError ? (
                <>
                  {s._buildCustomErrorPage()}
                  <ErrorPageStrip height={dragStrip.height} onDrag={dragStrip.onDrag} />
                </>
              ) : null}
            </>
          ) : s._hasError ? (
            // The set-up failed before there was a web view: its retry starts it again.
            s._buildCustomErrorPage()
          ) : (
            <View style={styles.centre} testID="page-spinner">
              <Spinner color={ACCENT} accessibilityLabel={texts.labels.loading} />
            </View>
          )}
          <PullIndicatorBar
            visible={s._showPullIndicator}
            refreshing={s._isRefreshing}
            message={s._pullMessage}
          />
        </BlurTargetView>
        {showLoading ? <BlurOverlay target={blurTarget} testID="loading-overlay" /> : null}
        {s._isNavigatingBack ? (
          <BlurOverlay target={blurTarget} testID="back-navigation-overlay" />
        ) : null}
      </View>
    </SafeAreaView>
  );
}

const RELOAD_ACTION = 'reload';
const reloadActions = [{ name: RELOAD_ACTION, label: texts.labels.reload }];

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#FFFFFF' },
  fill: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
