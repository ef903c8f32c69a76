import { forwardRef, useEffect, useState, type ComponentProps } from 'react';
import { StyleSheet, type NativeScrollEvent, type NativeSyntheticEvent } from 'react-native';
import { WebView, type WebViewMessageEvent } from 'react-native-webview';
import RNCWebView from 'react-native-webview/lib/RNCWebViewNativeComponent';

import {
  NativeWebViewController,
  type NativeRef,
  type WebViewHandle,
} from './nativeWebViewController';
import type { WebViewController, WebViewFacility, WebViewHostProps } from './types';

function asNative(controller: WebViewController): NativeWebViewController {
  if (!(controller instanceof NativeWebViewController)) {
    throw new Error('this controller was not made by the Android web view');
  }
  return controller;
}

type NativeProps = ComponentProps<typeof RNCWebView>;

// Captures the native view so that the Android-only loadUrl command can be sent to it.
function nativeComponentFor(controller: NativeWebViewController) {
  return forwardRef<NativeRef, NativeProps>(function CapturingWebView(props, ref) {
    return (
      <RNCWebView
        {...props}
        ref={(node) => {
          controller.native = node;
          if (typeof ref === 'function') ref(node);
          else if (ref) ref.current = node;
        }}
      />
    );
  });
}

function NativeWebViewHost({ controller, style }: WebViewHostProps) {
  const c = asNative(controller);
  // The library only forwards props and ref to this component; it never calls it as a
  // host component, so the wrapper stands in for one.
  const [component] = useState(() => nativeComponentFor(c) as unknown as typeof RNCWebView);
  const [initialUrl] = useState(() => c.initialUrl);

  useEffect(() => () => c.detach(), [c]);

  return (
    <WebView
      ref={(view: WebViewHandle | null) => c.attachWebView(view)}
      style={[styles.fill, style]}
      source={initialUrl === null ? undefined : { uri: initialUrl }}
      nativeConfig={{ component }}
      javaScriptEnabled={c.javaScriptEnabled}
      onLoadStart={(e) => c.started(e.nativeEvent.url)}
      onLoad={(e) => c.finished(e.nativeEvent.url)}
      onError={(e) => {
        // Without this the library draws its own error view over ours.
        e.preventDefault();
        c.failed(e.nativeEvent.url || null);
      }}
      onNavigationStateChange={(state) => c.navigationChanged(state.canGoBack)}
      onScroll={(e: NativeSyntheticEvent<NativeScrollEvent>) =>
        c.scrolled(e.nativeEvent.contentOffset.x, e.nativeEvent.contentOffset.y)
      }
      onMessage={(e: WebViewMessageEvent): void => {
        c.scripts.handleMessage(e.nativeEvent.data);
      }}
    />
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });

export const webView = {
  createController: () => new NativeWebViewController(),
  View: NativeWebViewHost,
} satisfies WebViewFacility;
