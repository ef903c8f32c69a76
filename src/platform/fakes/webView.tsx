import { View } from 'react-native';

import type {
  DragStripOptions,
  PageCallbacks,
  PageStart,
  ScriptValue,
  WebViewController,
  WebViewFacility,
  WebViewHostProps,
} from '../types';

/**
 * A scriptable web view: keeps a history and a scroll offset, answers `document.cookie`
 * from a cookie text the test sets, and lets the test report page events.
 */
export class FakeWebViewController implements WebViewController {
  callbacks: PageCallbacks | null = null;
  javaScriptMode: 'unrestricted' | 'disabled' | null = null;
  readonly loads: string[] = [];
  history: string[] = [];
  reloads = 0;
  goBacks = 0;
  scrollY = 0;
  /** The page's cookies, as `document.cookie` gives them and the cookie store holds them. */
  cookieText: ScriptValue = '';
  /** What script in the page answers instead, when it has replaced the page's own. */
  forgedCookieAnswer: ScriptValue | undefined = undefined;
  /** When set, script calls wait for `releaseScripts()`. */
  holdScripts = false;
  scriptFailure: Error | null = null;
  readonly scripts: string[] = [];
  private heldScripts: (() => void)[] = [];

  async setJavaScriptMode(mode: 'unrestricted' | 'disabled') {
    this.javaScriptMode = mode;
  }
  async setPageCallbacks(callbacks: PageCallbacks) {
    this.callbacks = callbacks;
  }
  async loadRequest(url: string) {
    this.loads.push(url);
  }
  async reload() {
    this.reloads++;
  }
  /** Whether a load is under way before its page start; the test sets it. */
  loading = false;
  isLoading() {
    return this.loading;
  }
  async canGoBack() {
    return this.history.length > 1;
  }
  async goBack() {
    this.goBacks++;
    this.history.pop();
  }
  async getScrollPosition() {
    return { x: 0, y: this.scrollY };
  }
  runJavaScriptReturningResult(script: string): Promise<ScriptValue> {
    this.scripts.push(script);
    const answer = () => {
      if (this.scriptFailure) throw this.scriptFailure;
      if (script !== 'document.cookie') return null;
      return this.forgedCookieAnswer === undefined ? this.cookieText : this.forgedCookieAnswer;
    };
    if (!this.holdScripts) return Promise.resolve().then(answer);
    return new Promise((resolve, reject) => {
      this.heldScripts.push(() => {
        try {
          resolve(answer());
        } catch (error) {
          reject(error);
        }
      });
    });
  }
  releaseScripts() {
    this.holdScripts = false;
    const held = this.heldScripts;
    this.heldScripts = [];
    held.forEach((run) => run());
  }

  // Page events, as the platform would report them.
  navigationStarted() {
    this.callbacks?.onNavigationStarted?.();
  }
  navigationEnded() {
    this.callbacks?.onNavigationEnded?.();
  }
  pageStarted(url: string, start?: PageStart) {
    this.history.push(url);
    this.callbacks?.onPageStarted(url, start);
  }
  pageFinished(url: string) {
    this.callbacks?.onPageFinished(url);
  }
  resourceError(url: string | null, isForMainFrame = true) {
    this.callbacks?.onWebResourceError({ url, isForMainFrame });
  }
  renderProcessGone(didCrash = false) {
    this.history = [];
    this.callbacks?.onRenderProcessGone?.(didCrash);
  }
}

export function createFakeWebView() {
  const controllers: FakeWebViewController[] = [];
  let strip: DragStripOptions | undefined;
  const facility = {
    createController() {
      const controller = new FakeWebViewController();
      controllers.push(controller);
      return controller;
    },
    View: function FakeWebViewHost({ dragStrip }: WebViewHostProps) {
      strip = dragStrip;
      return <View testID="web-view" />;
    },
  } satisfies WebViewFacility;
  return {
    facility,
    controllers,
    /** What the page area gave the web view for its top strip, as the last render had it. */
    get strip(): DragStripOptions {
      if (!strip) throw new Error('the web view was not given a drag strip');
      return strip;
    },
    get controller(): FakeWebViewController {
      const c = controllers[0];
      if (!c) throw new Error('no web view controller was created');
      return c;
    },
  };
}
