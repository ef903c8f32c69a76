import type { ElementRef } from 'react';
import type RNCWebView from 'react-native-webview/lib/RNCWebViewNativeComponent';
import { Commands } from 'react-native-webview/lib/RNCWebViewNativeComponent';

import { decideLoad, schemeOf } from './externalLinks';
import { createScriptBridge } from './scriptBridge';
import type { PageCallbacks, ScrollPosition, WebViewController } from '../types';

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
// After a failure Chromium commits its own error page for the failing address, which comes
// as one more load start (doUpdateVisitedHistory; `loading` is false while the library's
// mLastLoadFailed is set). That document is not a page of the site: its start, and any
// finish for the same address, are dropped until another start or the next command.
//
// A main-frame HTTP status of 500 or more is reported as a failed load too:
// onReceivedHttpError comes with the response headers, before the start of the server's
// page (or, for an empty body, before the finish and start of Chromium's error page). A 4xx
// page with a body is the site's (WordPress themes its 404), but an empty body fails as a
// 5xx does (HttpErrorNavigationThrottle; AwContentBrowserClient::HasErrorPage is >= 400),
// and processFailedLoad then posts a finish before any start: that order is reported as a
// failed load of the address.
//
// A load start comes from doUpdateVisitedHistory, which also fires for navigations inside
// the document (a fragment, pushState, replaceState, a history step onto such an entry).
// The event's `loading` flag is `getProgress() != 100`, false once the document has loaded,
// so such a start is reported with a finish of its own. It is true while any of the page's
// frames loads (a map or a form's captcha added later), whose loading moves no progress; a
// new document's navigation always reports progress before its start, so a start that says
// loading with nothing under way (no progress below 100 since the page itself loaded, whose
// finish waits for every frame, and no command) is such a step too. Chromium adds a native
// finish of its own to a step inside the document whose address differs from the last one
// only in its fragment (isPrimaryMainFrameFragmentNavigation: a fragment link, a back step
// between `/p#a` and `/p`, a replaceState to the same address); that finish is dropped, so
// that each navigation finishes once. pushState or replaceState to another path gets none.
// Such a step while the document is still loading carries `loading` true, and its early
// finish does too; the finish of the load under way comes later. `loading` is read when the posted
// doUpdateVisitedHistory runs, so a new document that loaded quickly (from the cache, or
// while the UI thread was busy) also starts with `loading` false; its own finish that
// follows is dropped the same way.
//
// shouldOverrideUrlLoading waits 250 ms for our answer and then lets the view load the
// address itself (RNCWebViewClient.java, SHOULD_OVERRIDE_URL_LOADING_TIMEOUT); for tel:,
// mailto: and other app schemes that fails, and Chromium commits its error page for it as a
// new history entry. That is not the site failing: nothing is reported, and once the error
// page has come in the view steps back to the page the user was on. A link our answer did
// stop (an app's, or a refused data:, blob: or script address) still gets a native finish
// (ERR_ABORTED in processFailedLoad), dropped here as well.
//
// The load start comes only when the answer commits, seconds after a tap on a slow network,
// so a navigation is reported on its way from the first sign of it. A link, a script's
// navigation or a page's own reload is offered to shouldOverrideUrlLoading before Chromium
// requests it (GETs of the main frame only, for http and https); a form's POST and our own
// commands are not, and show first as progress (onProgressChanged reports the main frame's
// loading from the navigation's creation on). Chromium begins that loading before it asks,
// so a navigation our answer stopped still dips the progress; that dip is no navigation. A
// frame's app address is offered too, and its frame's loading moves no progress, so the mark a
// refusal leaves lasts only a moment. Nor is the error page that follows a failure. A
// navigation that progress reports ended (back at 100) with no start of its own brought no
// page: a download.

const SCRIPT_TIMEOUT_MS = 5000;
/**
 * How long after a refused offer a progress dip is taken for the refused navigation's own. It
 * follows the offer at once; a frame's refused app address brings none, and a form sent later
 * must still show its line.
 */
const REFUSED_DIP_MS = 1000;
/** How long a back press waits for a view mounted after the renderer went. */
const REMOUNT_WAIT_MS = 5000;
/** How long our own step back from an app address takes the back key's presses at most. */
const STEP_BACK_WAIT_MS = 5000;
/**
 * Whether a main-frame address may be a page of ours (a failure there is the site's). One our
 * answer sends to an app or refuses (`data:`, `blob:` and script addresses among them) never
 * is: its finish is the abort of the navigation we stopped.
 */
function isPageAddress(url: string): boolean {
  return decideLoad(url) === 'view';
}

/** scheme://host:port, lower case; null for an address without a host. */
function originOf(url: string): string | null {
  return /^[a-z][a-z0-9+.-]*:\/\/[^/?#]*/i.exec(url)?.[0].toLowerCase() ?? null;
}

function withoutFragment(url: string): string {
  const hash = url.indexOf('#');
  return hash < 0 ? url : url.slice(0, hash);
}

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
  /** The address of the last start reported. */
  private lastUrl: string | null = null;
  /** The document on screen is that page of ours, which steps inside it may come from. */
  private pageOnScreen = false;
  /** A start was reported with its document still loading, and no finish since. */
  private loadUnderway = false;
  /** The app asked for a load, and no start has come since. */
  private commandPending = false;
  /** The main frame's progress reached 100 since the last start: only frames may still load. */
  private loadedSinceStart = false;
  /** A finish Chromium may still send for a navigation that has had its finish from us. */
  private extraFinish: string | null = null;
  /** The failing address; what comes for it until the next command is its error page. */
  private failedUrl: string | null = null;
  private failedPageCommitted = false;
  /**
   * A 4xx came for this address. Its finish before any start is Chromium's failed load of an
   * empty body (its bare "HTTP ERROR" page follows); a start first is the site's own page.
   */
  private clientError: string | null = null;
  /** An app address the view tried to load itself; its error page is stepped back from. */
  private outsidePage: string | null = null;
  private remount: { reported: Promise<void>; end(): void } | null = null;
  /**
   * The page loaded again after an app address's error page replaced its only entry. Its
   * own start does not allow another such load: a page that sends itself to an app address
   * as it loads would loop.
   */
  private reloadedPage: string | null = null;
  /** Our step back from an app address's error page, until the page it goes to starts. */
  private stepBack: ReturnType<typeof setTimeout> | null = null;
  /** The last progress reported since the last command; 1 when nothing is loading. */
  private progress = 1;
  /** A navigation was reported on its way, and no page has started since. */
  private navigating = false;
  /** The loading under way is not a navigation of ours to report (see above). */
  private ignoreProgress = false;
  /** Until when a dip is a refused offer's own (`Date.now()`); 0 when none was refused. */
  private refusedUntil = 0;
  readonly scripts = createScriptBridge({
    inject: (js) => {
      if (!this.native) throw new Error('web view is not on screen');
      Commands.injectJavaScript(this.native, js);
    },
    timeoutMs: SCRIPT_TIMEOUT_MS,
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
    this.commanded();
    if (this.native) Commands.loadUrl(this.native, url);
    else this.initialUrl = url;
  }
  async reload() {
    this.commanded();
    if (this.native) Commands.reload(this.native);
  }
  isLoading() {
    return this.progress < 1;
  }
  async canGoBack() {
    // The press is taken by our step back under way: the user wanted off Chromium's error
    // page, which that step does; a second step would go one page further.
    if (this.stepBack !== null) return true;
    // A view mounted after the renderer went has not said yet what its history holds.
    if (this.remount) await this.remount.reported;
    return this.canGoBackNow;
  }
  async goBack() {
    if (this.stepBack !== null) return;
    this.commanded();
    if (this.native) Commands.goBack(this.native);
  }
  async getScrollPosition(): Promise<ScrollPosition> {
    return { x: this.scrollX, y: this.scrollY };
  }
  runJavaScriptReturningResult(script: string) {
    return this.scripts.run(script);
  }
  /** Runs a script that answers nothing in the page on screen; none is on screen: nothing. */
  tellPage(script: string) {
    if (this.native && this.javaScriptEnabled) Commands.injectJavaScript(this.native, script);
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
    this.endRemount();
  }
  /** onProgressChanged: a load under way, from its request on (well before its start). */
  progressed(progress: number) {
    const began = this.progress >= 1 && progress < 1;
    this.progress = progress;
    if (progress >= 1) {
      this.hearProgress();
      this.loadedSinceStart = true;
      // A page loading when the navigation began ends with its own finish.
      if (this.navigating && !this.loadUnderway) {
        // It brought no page (a download), nor will our command that asked for it.
        this.commandPending = false;
        this.navigating = false;
        this.callbacks?.onNavigationEnded?.();
      }
    } else if (began && !this.ignoresProgress() && !this.loadUnderway) this.navigationStarts();
  }
  private ignoresProgress() {
    return this.ignoreProgress || Date.now() < this.refusedUntil;
  }
  private hearProgress() {
    this.ignoreProgress = false;
    this.refusedUntil = 0;
  }
  /** onShouldStartLoadWithRequest, with our answer: the page follows a link to `url`. */
  navigationAsked(url: string, allowed: boolean) {
    if (!allowed) {
      this.refusedUntil = Date.now() + REFUSED_DIP_MS;
      return;
    }
    // A fragment of the page on screen stays inside its document.
    const current = this.lastUrl;
    if (current !== null && url.includes('#') && withoutFragment(url) === withoutFragment(current))
      return;
    const scheme = schemeOf(url);
    if (scheme !== 'http' && scheme !== 'https') return;
    // The progress dip that follows at once starts the line, as for what is never offered (a
    // form's POST, our commands); the offer only clears an earlier refusal's mark.
    this.hearProgress();
  }
  scrolled(x: number, y: number) {
    this.scrollX = x;
    this.scrollY = y;
  }

  started(url: string, loading: boolean, canGoBack: boolean) {
    this.flushFinish();
    // Nothing of ours under way: no dip since the page loaded (its finish waits for every
    // frame, and never comes once the address has moved), no load asked for.
    const atRest =
      !this.navigating && this.progress >= 1 && (!this.loadUnderway || this.loadedSinceStart);
    const commanded = this.commandPending;
    this.commandPending = false;
    this.loadedSinceStart = false;
    this.navigating = false;
    this.clientError = null;
    const outside = this.outsidePage;
    this.outsidePage = null;
    // A document at an app address can only be Chromium's error page for it.
    if (!isPageAddress(url)) {
      this.pageOnScreen = false;
      if (outside !== null) this.stepBackFrom(canGoBack);
      return;
    }
    this.endStepBack();
    if (this.reloadedPage !== null && withoutFragment(url) !== withoutFragment(this.reloadedPage)) {
      this.reloadedPage = null;
    }
    if (this.failedUrl !== null) {
      const errorPage = this.isFailedUrl(url) && !this.failedPageCommitted;
      this.failedPageCommitted = true;
      if (errorPage) return;
      this.failedUrl = null;
    }
    const previous = this.lastUrl;
    this.lastUrl = url;
    const fragmentStep = previous !== null && withoutFragment(previous) === withoutFragment(url);
    this.extraFinish = null;
    // A new document commits while it loads; a start with nothing loading is a step inside
    // the document on screen, as is a fragment step while it is still loading. A step needs
    // a page of ours on screen and keeps its origin: after a failure, or on another site,
    // a start with nothing loading is a new document that had loaded before it was read.
    const stepPossible =
      this.pageOnScreen && previous !== null && originOf(previous) === originOf(url);
    this.pageOnScreen = true;
    // AwContents.getMostRecentProgress is 100 only while no frame loads (see above).
    const framesLoading = loading && atRest && !commanded && stepPossible;
    const sameDocument =
      stepPossible && (!loading || framesLoading || (this.loadUnderway && fragmentStep));
    this.callbacks?.onPageStarted(url, { sameDocument });
    if (!loading || framesLoading) {
      // Its finish is given here. Chromium adds one of its own to a fragment step, and to a
      // new document that had loaded before the start was read (a small page from the cache).
      this.extraFinish = url;
      this.loadUnderway = false;
      this.holdFinish(url);
      return;
    }
    // A new document's load is under way; a step inside it while it loads finishes early.
    if (this.loadUnderway && fragmentStep) this.extraFinish = url;
    this.loadUnderway = true;
  }
  finished(url: string, loading: boolean) {
    if (this.clientError !== null && withoutFragment(url) === withoutFragment(this.clientError)) {
      this.clientError = null;
      this.flushFinish();
      this.reportFailure(url);
      return;
    }
    if (this.isFailedUrl(url) || !isPageAddress(url)) return;
    const fragment = this.extraFinish === url && (loading || !this.loadUnderway);
    this.extraFinish = null;
    if (fragment) return;
    this.loadUnderway = false;
    this.navigating = false;
    this.progress = 1;
    this.holdFinish(url);
  }
  failed(url: string | null) {
    const pending = this.pendingFinish;
    // The library's own finish for this failure; one of an earlier page still counts.
    if (pending && (url === null || pending.url === url)) {
      clearTimeout(pending.timer);
      this.pendingFinish = null;
    } else this.flushFinish();
    this.endRemount();
    if (url !== null && !isPageAddress(url)) {
      this.outsidePage = url;
      return;
    }
    this.reportFailure(url);
  }
  /** A main-frame response's status, with its headers: before the page's start. */
  httpStatus(url: string, status: number) {
    if (status < 400 || !isPageAddress(url)) return;
    if (status < 500) {
      this.clientError = url;
      return;
    }
    this.flushFinish();
    this.reportFailure(url);
  }

  /** The dead view is dropped; the new one has no page and no history until a load. */
  renderProcessGone(didCrash: boolean) {
    this.flushFinish();
    this.native = null;
    this.canGoBackNow = false;
    this.scrollX = 0;
    this.scrollY = 0;
    this.forgetNavigation();
    this.progress = 1;
    this.navigating = false;
    this.hearProgress();
    this.remount ??= waitForReport(REMOUNT_WAIT_MS);
    // The page's handler asks for the address to load before the new view mounts.
    this.callbacks?.onRenderProcessGone?.(didCrash);
    this.generation++;
    this.onGeneration?.();
  }

  private reportFailure(url: string | null) {
    this.endStepBack();
    this.pageOnScreen = false;
    this.progress = 1;
    // Chromium's error page loads next; the line is not for it.
    this.navigating = false;
    this.ignoreProgress = true;
    this.failedUrl = url;
    this.failedPageCommitted = false;
    this.loadUnderway = false;
    this.extraFinish = null;
    this.callbacks?.onWebResourceError({ url, isForMainFrame: true });
    this.callbacks?.onPageFinished(url ?? '');
  }

  /** The request's address has no fragment; the error page's commit keeps the link's. */
  private isFailedUrl(url: string): boolean {
    return this.failedUrl !== null && withoutFragment(url) === withoutFragment(this.failedUrl);
  }

  /** Leaves the error page of an app address: the page the user was on comes back. */
  private stepBackFrom(canGoBack: boolean) {
    if (!this.native) return;
    if (canGoBack) Commands.goBack(this.native);
    else if (this.lastUrl !== null && this.reloadedPage === null) {
      this.reloadedPage = this.lastUrl;
      Commands.loadUrl(this.native, this.lastUrl);
    } else return;
    this.endStepBack();
    this.stepBack = setTimeout(() => (this.stepBack = null), STEP_BACK_WAIT_MS);
  }

  private endStepBack() {
    if (this.stepBack !== null) clearTimeout(this.stepBack);
    this.stepBack = null;
  }

  /** What the events of an earlier load told stops counting once the app asks for another. */
  private commanded() {
    this.commandPending = true;
    this.loadedSinceStart = false;
    this.reloadedPage = null;
    this.failedUrl = null;
    this.clientError = null;
    this.outsidePage = null;
    this.endStepBack();
    this.progress = 1;
    this.hearProgress();
  }

  private forgetNavigation() {
    this.commanded();
    this.lastUrl = null;
    this.pageOnScreen = false;
    this.loadUnderway = false;
    this.extraFinish = null;
  }

  private navigationStarts() {
    if (this.navigating) return;
    this.navigating = true;
    this.callbacks?.onNavigationStarted?.();
  }

  private endRemount() {
    const remount = this.remount;
    this.remount = null;
    remount?.end();
  }

  private holdFinish(url: string) {
    this.flushFinish();
    const timer = setTimeout(() => this.flushFinish(), 0);
    this.pendingFinish = { timer, url };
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

/** Settles when `end` is called, or after `ms` at the latest. */
function waitForReport(ms: number): { reported: Promise<void>; end(): void } {
  let end = () => {};
  const reported = new Promise<void>((resolve) => {
    const timer = setTimeout(resolve, ms);
    end = () => {
      clearTimeout(timer);
      resolve();
    };
  });
  return { reported, end };
}
