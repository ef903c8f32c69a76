import { useCallback, useEffect, type CSSProperties } from 'react';
import { StyleSheet, View } from 'react-native';

import { listenForEscape } from '../system/backKey.web';
import { FrameNavigation, type LoadType } from './frameNavigation.web';
import {
  downloadAnswer,
  downloadScript,
  readDownloadMessage,
  type DownloadMessage,
  type DownloadReply,
} from '../downloads/downloadScript';
import { evaluateInPage } from './frameScript.web';
import {
  deliverPageMessage,
  makePageToken,
  type PageMessage,
  type PageMessageHandler,
} from './pageMessages';
import { addressReachable } from '../preview/reachability.web';
import { readStripMessage, stripScript } from './stripScript';
import type {
  DebugLog,
  DragStripOptions,
  PageCallbacks,
  ScriptValue,
  ScrollPosition,
  WebViewController,
  WebViewFacility,
  WebViewHostProps,
} from '../types';
import { texts } from '../../app/texts';

/** The frame's name for a screen reader: the page of the site it shows. */

// The site is shown in an iframe of this page's own origin (the preview serves both), so the
// page's document, history and scripts can be reached from here.
//
// Page events: a new document is looked for from the moment a navigation is known to be on
// its way (a request from the app, the page's `pagehide`, the Navigation API's `navigate` or,
// without it, `beforeunload`) until the frame's `load` event; that moment reports the
// navigation on its way, the first sight of the document the page started, the load the page
// finished. A load whose document cannot be read is the browser's error page
// (`chrome-error://`, `about:neterror`), reported as a main-frame error, and so is a page
// that came with a status of 500 or more (the server's own error page, as on a phone); for a foreign address,
// which shows a page that cannot be read either, only when the preview server could not reach
// it. Failing images, scripts and style sheets are caught by an `error` listener in the capture
// phase of each document.

const LOOK_EVERY_MS = 25;
const LOOK_FOR_MS = 30_000;
const errorPages = /^(chrome-error|about:neterror|about:certerror|about:blocked)/;

/** The frame's document, or null while it cannot be read. */
function readableDocument(frame: HTMLIFrameElement): Document | null {
  let doc: Document | null;
  try {
    doc = frame.contentDocument;
  } catch {
    return null;
  }
  return doc && !errorPages.test(doc.URL) ? doc : null;
}

function isShown(doc: Document | null): doc is Document {
  return doc !== null && doc.URL !== 'about:blank';
}

function navigationEntry(doc: Document): PerformanceEntry | undefined {
  return doc.defaultView?.performance?.getEntriesByType?.('navigation')[0];
}

function loadTypeOf(doc: Document): LoadType {
  const entry = navigationEntry(doc);
  const type = entry && 'type' in entry ? entry.type : null;
  return type === 'reload' || type === 'back_forward' || type === 'navigate' ? type : null;
}

/** The document's HTTP status, where the browser tells it (0 or none where it does not). */
function statusOf(doc: Document): number {
  const entry = navigationEntry(doc);
  const status = entry && 'responseStatus' in entry ? entry.responseStatus : 0;
  return typeof status === 'number' ? status : 0;
}

function failedResourceUrl(target: EventTarget | null): string | null {
  if (!(target && 'tagName' in target)) return null;
  // Elements of the page come from its own window, so instanceof would not match them.
  switch ((target as Element).tagName) {
    case 'IMG': {
      const img = target as HTMLImageElement;
      return img.currentSrc || img.src || null;
    }
    case 'SCRIPT':
      return (target as HTMLScriptElement).src || null;
    case 'LINK':
      return (target as HTMLLinkElement).href || null;
    default:
      return null;
  }
}

// Everything a page may do in a web view but take over the whole tab: a frame-busting site
// would otherwise replace the preview with itself. The app's own frame is sandboxed the same
// way by the preview page, and a frame's flags bind every frame inside it.
const pageAllowances = [
  'allow-same-origin',
  'allow-forms',
  'allow-popups',
  'allow-popups-to-escape-sandbox',
  'allow-modals',
  'allow-downloads',
];

function sandboxFor(scripts: boolean): string {
  return (scripts ? ['allow-scripts', ...pageAllowances] : pageAllowances).join(' ');
}

export class FrameWebViewController implements WebViewController {
  constructor(private readonly log: DebugLog) {}

  private readonly navigation = new FrameNavigation(window.location.origin, addressReachable);
  private frame: HTMLIFrameElement | null = null;
  private lastFrame: HTMLIFrameElement | null = null;
  /** The document last seen, so that a new one can be told from it. */
  private seen: Document | null = null;
  /** A load asked for before the frame was on screen. */
  private requestedUrl: string | null = null;
  private javaScriptEnabled = true;
  private looking: { timer: ReturnType<typeof setInterval>; until: number } | null = null;
  private strip: DragStripOptions | null = null;
  private readonly stripToken = makePageToken();
  private readonly downloadToken = makePageToken();
  private onDownloadMessage: ((message: DownloadMessage, reply: DownloadReply) => void) | null =
    null;

  async setJavaScriptMode(mode: 'unrestricted' | 'disabled') {
    this.javaScriptEnabled = mode === 'unrestricted';
    if (this.frame) this.applyScriptMode(this.frame);
  }
  async setPageCallbacks(callbacks: PageCallbacks) {
    this.navigation.callbacks = callbacks;
  }
  async loadRequest(url: string) {
    this.navigation.begin('load', url);
    if (!this.frame) {
      this.requestedUrl = url;
      return;
    }
    // Setting `src` navigates even to the address already shown.
    this.frame.src = url;
    this.lookForDocument();
  }
  async reload() {
    const frame = this.frame;
    if (!frame) return;
    const page = this.readableWindow();
    const url = page?.location.href ?? this.navigation.currentUrl;
    if (url === null) return;
    this.navigation.begin('reload', url);
    // The browser's error page cannot be reloaded from here; loading its address again in
    // place does the same.
    if (page) page.location.reload();
    else frame.contentWindow?.location.replace(url);
    this.lookForDocument();
  }
  async canGoBack() {
    return this.navigation.canGoBack();
  }
  async goBack() {
    const previous = this.navigation.previousUrl;
    if (!this.frame || previous === null) return;
    this.navigation.begin('back', previous);
    // Both step the tab's one history back, whose last step is the frame's.
    (this.readableWindow() ?? window).history.back();
    this.lookForDocument();
  }
  async getScrollPosition(): Promise<ScrollPosition> {
    const page = this.readableWindow();
    return page ? { x: page.scrollX, y: page.scrollY } : { x: 0, y: 0 };
  }
  async runJavaScriptReturningResult(script: string): Promise<ScriptValue> {
    const page = this.readableWindow();
    if (!page) throw new Error('no page of the site is shown in the web view');
    if (!this.javaScriptEnabled) throw new Error('scripts are disabled in the web view');
    return evaluateInPage(page, script);
  }

  setDownloadHandler(
    handler: ((message: DownloadMessage, reply: DownloadReply) => void) | undefined,
  ) {
    this.onDownloadMessage = handler ?? null;
  }

  /** Pages seen from now on report drags that begin in their top strip. */
  setDragStrip(options: DragStripOptions | undefined) {
    this.strip = options ?? null;
    // The page may have come in before the strip was given; a second run does nothing.
    const page = this.readableWindow();
    if (page) this.installPageScripts(page);
  }

  /** Shows this controller's page in `frame`; the returned function lets go of it. */
  attach(frame: HTMLIFrameElement): () => void {
    if (this.lastFrame !== frame) {
      // A new frame has none of the last one's history; it starts on the address shown.
      if (this.lastFrame) this.requestedUrl ??= this.navigation.currentUrl;
      this.navigation.forget();
      this.lastFrame = frame;
    }
    this.frame = frame;
    this.seen = null;
    this.applyScriptMode(frame);
    frame.addEventListener('load', this.onLoad);
    const url = this.requestedUrl;
    this.requestedUrl = null;
    if (url !== null) {
      this.navigation.begin('load', url);
      frame.src = url;
    }
    this.lookForDocument();
    return () => {
      frame.removeEventListener('load', this.onLoad);
      this.stopLooking();
      if (this.frame === frame) this.frame = null;
    };
  }

  private readableWindow(): Window | null {
    const doc = this.frame ? readableDocument(this.frame) : null;
    return isShown(doc) ? doc.defaultView : null;
  }

  private applyScriptMode(frame: HTMLIFrameElement) {
    // Takes effect from the next load, as on Android.
    frame.setAttribute('sandbox', sandboxFor(this.javaScriptEnabled));
  }

  private lookForDocument() {
    if (!this.frame) return;
    const until = Date.now() + LOOK_FOR_MS;
    if (this.looking) this.looking.until = until;
    else {
      const timer = setInterval(() => {
        if (this.looking && Date.now() > this.looking.until) {
          this.stopLooking();
          this.navigation.gaveUp();
        } else this.checkDocument();
      }, LOOK_EVERY_MS);
      this.looking = { timer, until };
    }
    this.checkDocument();
  }

  private stopLooking() {
    if (!this.looking) return;
    clearInterval(this.looking.timer);
    this.looking = null;
  }

  /** Reports a document not seen before as a started page, and watches it. */
  private checkDocument() {
    if (!this.frame) return;
    const doc = readableDocument(this.frame);
    if (doc === this.seen) return;
    this.seen = doc;
    if (!isShown(doc)) return;
    this.watch(doc);
    this.navigation.committed(doc.URL, loadTypeOf(doc), statusOf(doc));
  }

  private watch(doc: Document) {
    const page = doc.defaultView;
    if (!page) return;
    const navigating = (target: string | null) => {
      this.navigation.hint(target);
      this.lookForDocument();
    };
    page.addEventListener('pagehide', () => navigating(null));
    // The navigate event comes before the request; without it, beforeunload does.
    if (page.navigation) {
      page.navigation.addEventListener('navigate', (event) => {
        if (event.destination.sameDocument || event.downloadRequest !== null) return;
        navigating(event.destination.url);
      });
    } else page.addEventListener('beforeunload', () => navigating(null));
    page.addEventListener('popstate', () => {
      this.navigation.steppedWithinDocument(page.location.href);
    });
    doc.addEventListener(
      'error',
      (event) => {
        const url = failedResourceUrl(event.target);
        if (url !== null) {
          this.navigation.callbacks?.onWebResourceError({ url, isForMainFrame: false });
        }
      },
      true,
    );
    listenForEscape(page);
    this.installPageScripts(page);
  }

  /**
   * The same scripts as on Android (the strip's, the downloads'), posting through a stand-in
   * for the app's message channel. The page's document belongs to the frame's window, so
   * nothing here can test its events or elements with `instanceof`; the scripts run in that
   * window and need no such test.
   */
  private installPageScripts(page: Window) {
    const strip = this.strip;
    if (!this.javaScriptEnabled) return;
    const channel = { postMessage: (data: string) => this.onPageMessage(data) };
    try {
      Object.defineProperty(page, 'ReactNativeWebView', { value: channel, configurable: true });
      if (strip)
        evaluateInPage(page, stripScript({ token: this.stripToken, height: strip.height }));
      evaluateInPage(page, downloadScript({ token: this.downloadToken }));
    } catch {
      // A page that cannot run scripts has no pull to refresh and no such downloads, as on
      // a phone.
    }
  }

  private onPageMessage(data: unknown) {
    if (typeof data !== 'string') return;
    deliverPageMessage(data, [this.downloadHandler, this.stripHandler], (line) =>
      this.log.log(line),
    );
  }

  private readonly downloadHandler: PageMessageHandler = {
    name: 'Download message',
    take: (message: PageMessage) => {
      const download = readDownloadMessage(message, this.downloadToken);
      if (!download) return false;
      this.onDownloadMessage?.(download, (answer) =>
        this.tellPage(downloadAnswer(download.doc, download.id, answer)),
      );
      return true;
    },
  };

  /** As Android's injectJavaScript: into the page on screen, if any, its value dropped. */
  private tellPage(script: string) {
    const page = this.readableWindow();
    if (!page || !this.javaScriptEnabled) return;
    try {
      evaluateInPage(page, script);
    } catch {
      // A page that cannot run scripts sends nothing either.
    }
  }

  private readonly stripHandler: PageMessageHandler = {
    name: 'Strip message',
    take: (message: PageMessage) => {
      const frame = this.frame;
      if (!frame) return false;
      const rect = frame.getBoundingClientRect();
      const drag = readStripMessage(message, this.stripToken, { x: rect.left, y: rect.top });
      if (!drag) return false;
      this.strip?.onDrag(drag);
      return true;
    },
  };

  private onLoad = () => {
    const frame = this.frame;
    if (!frame) return;
    this.checkDocument();
    const doc = readableDocument(frame);
    // The empty document a frame starts with.
    if (doc?.URL === 'about:blank') return;
    this.stopLooking();
    this.navigation.loaded(doc ? doc.URL : null);
  };
}

function asFrameController(controller: WebViewController): FrameWebViewController {
  if (!(controller instanceof FrameWebViewController)) {
    throw new Error('this controller was not made by the browser web view');
  }
  return controller;
}

function FrameWebViewHost({ controller, style, dragStrip, onDownloadMessage }: WebViewHostProps) {
  const c = asFrameController(controller);
  useEffect(() => c.setDragStrip(dragStrip), [c, dragStrip]);
  useEffect(() => c.setDownloadHandler(onDownloadMessage), [c, onDownloadMessage]);
  const attach = useCallback(
    (frame: HTMLIFrameElement | null) => (frame ? c.attach(frame) : undefined),
    [c],
  );
  return (
    <View style={[styles.fill, style]}>
      <iframe ref={attach} style={frameStyle} title={texts.webView.frameTitle} />
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });

const frameStyle: CSSProperties = {
  position: 'absolute',
  top: 0,
  left: 0,
  width: '100%',
  height: '100%',
  border: 0,
  display: 'block',
};

/** The browser's web view, a frame; what it logs goes to `log`. */
export function createWebView(log: DebugLog): WebViewFacility {
  return { createController: () => new FrameWebViewController(log), View: FrameWebViewHost };
}
