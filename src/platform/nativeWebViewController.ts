import type { ElementRef } from 'react';
import type { WebView } from 'react-native-webview';
import type RNCWebView from 'react-native-webview/lib/RNCWebViewNativeComponent';
import { Commands } from 'react-native-webview/lib/RNCWebViewNativeComponent';

import { createScriptBridge } from './scriptBridge';
import type { PageCallbacks, ScrollPosition, WebViewController } from './types';

export type NativeRef = ElementRef<typeof RNCWebView>;
/** The part of the library's imperative handle that the controller calls. */
export type WebViewHandle = Pick<WebView, 'reload' | 'goBack' | 'injectJavaScript'>;

// react-native-webview 14 reports errors of the main frame only: sub-resource failures
// other than SSL ones never reach JS (RNCWebViewClient.java, onReceivedSslError and
// onReceivedError), so every resource error here is a main-frame one.
//
// On a failed load it emits "finished" first and the error after it (onReceivedError emits
// the finish event, then TopLoadingErrorEvent). The home page expects the error and then a
// finished page, so a finished report is held for one tick and dropped when the error
// follows; the error is then reported, followed by a finished page.

const scriptTimeoutMs = 5000;

export class NativeWebViewController implements WebViewController {
  callbacks: PageCallbacks | null = null;
  javaScriptEnabled = true;
  /** The address to show when the view mounts, if a load came first. */
  initialUrl: string | null = null;
  webView: WebViewHandle | null = null;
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
    else this.initialUrl = url;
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

  attachWebView(view: WebViewHandle | null) {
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
