import type { ElementRef } from 'react';
import type RNCWebView from 'react-native-webview/lib/RNCWebViewNativeComponent';
import { Commands } from 'react-native-webview/lib/RNCWebViewNativeComponent';

import { createScriptBridge } from './scriptBridge';
import type { PageCallbacks, ScrollPosition, WebViewController } from './types';

export type NativeRef = ElementRef<typeof RNCWebView>;

// Every command goes straight to the native view. The library's own `reload()` would first
// switch it into its loading state, which draws a white cover with a spinner over the page
// until the reload finishes (WebView.android.tsx, the imperative handle's reload).
//
// react-native-webview 14 reports errors of the main frame only: sub-resource failures
// other than SSL ones never reach JS (RNCWebViewClient.java, onReceivedSslError and
// onReceivedError), so every resource error here is a main-frame one.
//
// On a failed load it emits "finished" first and the error after it (onReceivedError emits
// the finish event, then TopLoadingErrorEvent). The home page expects the error and then a
// finished page, so a finished report is held for one tick and dropped when the error
// follows; the error is then reported, followed by a finished page.
//
// A load start comes from doUpdateVisitedHistory, which also fires for navigations inside
// the document (a fragment, pushState, replaceState, a history step onto such an entry);
// no onPageFinished follows those. The event's `loading` flag is `getProgress() != 100`,
// false once the document has loaded, so such a start is reported with a finish of its own.

const scriptTimeoutMs = 5000;

export class NativeWebViewController implements WebViewController {
  callbacks: PageCallbacks | null = null;
  javaScriptEnabled = true;
  /** The address the next mounted view starts on, when a load came while none was there. */
  initialUrl: string | null = null;
  native: NativeRef | null = null;
  canGoBackNow = false;
  scrollY = 0;
  scrollX = 0;
  /** Bumped when the renderer is gone: the host mounts a new native view. */
  generation = 0;
  private onGeneration: (() => void) | null = null;
  pendingFinish: { timer: ReturnType<typeof setTimeout>; url: string } | null = null;
  readonly scripts = createScriptBridge({
    inject: (js) => {
      if (!this.native) throw new Error('web view is not on screen');
      Commands.injectJavaScript(this.native, js);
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
    if (this.native) Commands.reload(this.native);
  }
  async canGoBack() {
    return this.canGoBackNow;
  }
  async goBack() {
    if (this.native) Commands.goBack(this.native);
  }
  async getScrollPosition(): Promise<ScrollPosition> {
    return { x: this.scrollX, y: this.scrollY };
  }
  runJavaScriptReturningResult(script: string) {
    return this.scripts.run(script);
  }

  watchGeneration(listener: () => void): () => void {
    this.onGeneration = listener;
    return () => {
      if (this.onGeneration === listener) this.onGeneration = null;
    };
  }

  attachNative(node: NativeRef | null) {
    if (node) this.initialUrl = null;
    this.native = node;
  }
  navigationChanged(canGoBack: boolean) {
    this.canGoBackNow = canGoBack;
  }
  scrolled(x: number, y: number) {
    this.scrollX = x;
    this.scrollY = y;
  }

  started(url: string, loading: boolean) {
    this.flushFinish();
    this.callbacks?.onPageStarted(url);
    if (!loading) this.finished(url);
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

  /** The dead view is dropped; the new one has no page and no history until a load. */
  renderProcessGone(didCrash: boolean) {
    this.flushFinish();
    this.native = null;
    this.canGoBackNow = false;
    this.scrollX = 0;
    this.scrollY = 0;
    // The page's handler asks for the address to load before the new view mounts.
    this.callbacks?.onRenderProcessGone?.(didCrash);
    this.generation++;
    this.onGeneration?.();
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
