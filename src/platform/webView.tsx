import { forwardRef, useEffect, useState, type ComponentProps, type ElementRef } from 'react';
import { StyleSheet } from 'react-native';
import { WebView, type WebViewMessageEvent } from 'react-native-webview';
import RNCWebView, { Commands } from 'react-native-webview/lib/RNCWebViewNativeComponent';

import { createScriptBridge } from './scriptBridge';
import type {
  PageCallbacks,
  ScrollPosition,
  WebViewController,
  WebViewFacility,
  WebViewHostProps,
} from './types';

type NativeRef = ElementRef<typeof RNCWebView>;

// react-native-webview reports errors of the main frame only (sub-resource failures other
// than SSL ones never reach JS), so every resource error here is a main-frame one.
//
// On a failed load it emits "finished" first and the error after it. The home page expects
// the error and then a finished page, so a finished report is held for one tick and
// dropped when the error follows; the error is then reported, followed by a finished page.

const scriptTimeoutMs = 5000;

class NativeWebViewController implements WebViewController {
  callbacks: PageCallbacks | null = null;
  javaScriptEnabled = true;
  /** The address to show when the view mounts, if a load came first. */
  initialUrl: string | null = null;
  webView: WebView | null = null;
  native: NativeRef | null = null;
  canGoBackNow = false;
  scrollY = 0;
  scrollX = 0;
  pendingFinish: { timer: ReturnType<typeof setTimeout>; url: string } | null = null;
  readonly scripts = createScriptBridge({
    inject: (js) => {
      if (!this.webView) throw new Error('web view is not on screen');
      this.webView.injectJavaScript(js);
    },
    timeoutMs: scriptTimeoutMs,
  });
  onAttach: (() => void) | null = null;

  async setJavaScriptMode(mode: 'unrestricted' | 'disabled') {
    this.javaScriptEnabled = mode === 'unrestricted';
  }
  async setPageCallbacks(callbacks: PageCallbacks) {
    this.callbacks = callbacks;
  }
  async loadRequest(url: string) {
    // loadUrl loads even when the address is the one already shown; a changed `source`
    // prop would not.
    if (this.native) Commands.loadUrl(this.native, url);
    else {
      this.initialUrl = url;
      this.onAttach?.();
    }
  }
  async reload() {
    this.webView?.reload();
  }
  async canGoBack() {
    return this.canGoBackNow;
  }
  async goBack() {
    this.webView?.goBack();
  }
  async getScrollPosition(): Promise<ScrollPosition> {
    return { x: this.scrollX, y: this.scrollY };
  }
  runJavaScriptReturningResult(script: string) {
    return this.scripts.run(script);
  }

  attachWebView(view: WebView | null) {
    this.webView = view;
  }
  detach() {
    this.native = null;
    this.webView = null;
  }
  navigationChanged(canGoBack: boolean) {
    this.canGoBackNow = canGoBack;
  }
  scrolled(x: number, y: number) {
    this.scrollX = x;
    this.scrollY = y;
  }

  started(url: string) {
    this.flushFinish();
    this.callbacks?.onPageStarted(url);
  }
  finished(url: string) {
    this.flushFinish();
    const timer = setTimeout(() => this.flushFinish(), 0);
    this.pendingFinish = { timer, url };
  }
  failed(url: string | null) {
    if (this.pendingFinish) {
      clearTimeout(this.pendingFinish.timer);
      this.pendingFinish = null;
    }
    this.callbacks?.onWebResourceError({ url, isForMainFrame: true });
    this.callbacks?.onPageFinished(url ?? '');
  }
  /** Reports a held finished page now, so that events keep their order. */
  private flushFinish() {
    const pending = this.pendingFinish;
    if (!pending) return;
    clearTimeout(pending.timer);
    this.pendingFinish = null;
    this.callbacks?.onPageFinished(pending.url);
  }
}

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
      ref={(view) => c.attachWebView(view)}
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
      onScroll={(e) => c.scrolled(e.nativeEvent.contentOffset.x, e.nativeEvent.contentOffset.y)}
      onMessage={(e: WebViewMessageEvent) => {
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
