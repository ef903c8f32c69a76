import { useCallback, useEffect, type CSSProperties } from 'react';
import { StyleSheet, View } from 'react-native';

import { pressBack } from '../system/backKey.web';
import { FrameNavigation } from './frameNavigation.web';
import {
  PAGE_PORT,
  PAGE_READY,
  readFrameReport,
  type FrameCommand,
  type FrameReport,
} from './frameReports.web';
import {
  downloadAnswer,
  downloadScript,
  readDownloadMessage,
  type DownloadMessage,
  type DownloadReply,
} from '../downloads/downloadScript';
import {
  deliverPageMessage,
  makePageToken,
  type PageMessage,
  type PageMessageHandler,
} from './pageMessages';
import { addressReachable } from '../preview/reachability.web';
import { siteOrigin } from '../preview/siteOrigin.web';
import { createScriptBridge } from './scriptBridge';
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

// The site is shown in an iframe of its own origin, which this page cannot read, as the app
// cannot read a phone's web view. The preview puts a bootstrap first in each page of the site
// (preview/lib/frame-bootstrap.mjs): it asks this window for a port, and over that port runs
// the scripts sent to it, as `injectJavaScript` does, and reports what the web view's
// callbacks report on a phone (the page there, loaded, leaving, a back step inside it, a failed
// image) and what the page posts to `window.ReactNativeWebView`. The page cannot reach the
// port; it can post "ready" as the bootstrap does, which gets it no port: the bootstrap, first
// to listen, takes every message this window sends the page.
//
// A load the frame reports with no bootstrap in its document (none said it was ready since the
// last navigation began) cannot be read: the browser's error page, or a foreign site. For the
// site's own address it is an error; for a foreign address, only when the preview server could
// not reach it either (the probe).
//
// A navigation is reported on its way at the app's load or reload and when the page's
// bootstrap says the page is leaving (the Navigation API's `navigate`, or `beforeunload`, and
// `pagehide`), before its server answers; one that brought no document is ended after a while.

const SCRIPT_TIMEOUT_MS = 5000;
/** A navigation with no document by then brought none (a download, a 204, a cancelled one). */
const GIVE_UP_MS = 30_000;
/** Ports offered to pages and not taken; a page that keeps asking gets no more than these. */
const OFFERS_KEPT = 4;

// Everything a page may do in a web view but take over the tab or open another window, which a
// phone's web view does not have (the page's bootstrap loads those in the view): a
// frame-busting site would otherwise replace the preview with itself. The app's own frame is
// sandboxed the same way by the preview page, and a frame's flags bind every frame inside it.
const pageAllowances = ['allow-same-origin', 'allow-forms', 'allow-modals', 'allow-downloads'];

function sandboxFor(scripts: boolean): string {
  return (scripts ? ['allow-scripts', ...pageAllowances] : pageAllowances).join(' ');
}

export class FrameWebViewController implements WebViewController {
  private readonly navigation: FrameNavigation;

  /**
   * `site`: the origin whose pages the frame's bootstraps speak for; `reachable`: whether the
   * preview could reach a foreign address the frame shows a page for that cannot be read.
   */
  constructor(
    private readonly log: DebugLog,
    private readonly site: string = siteOrigin(),
    reachable: (url: string) => Promise<boolean> = addressReachable,
  ) {
    this.navigation = new FrameNavigation(site, reachable);
  }

  private frame: HTMLIFrameElement | null = null;
  private lastFrame: HTMLIFrameElement | null = null;
  /** A load asked for before the frame was on screen. */
  private requestedUrl: string | null = null;
  /** Whether the frame was sent anywhere: a load before that is its first, empty document. */
  private sent = false;
  private javaScriptEnabled = true;
  private strip: DragStripOptions | null = null;
  private readonly stripToken = makePageToken();
  private readonly downloadToken = makePageToken();
  private onDownloadMessage: ((message: DownloadMessage, reply: DownloadReply) => void) | null =
    null;
  /** The port of the page on screen, once its bootstrap took one and said so over it. */
  private page: MessagePort | null = null;
  private offered: MessagePort[] = [];
  private givingUp: ReturnType<typeof setTimeout> | null = null;
  /** Pages that said they were ready since the last navigation began. */
  private readied = 0;
  private readonly loadMark = `zitak-frame-load-${makePageToken()}`;
  readonly scripts = createScriptBridge({
    inject: (script) => this.send({ t: 'run', script }),
    timeoutMs: SCRIPT_TIMEOUT_MS,
  });

  async setJavaScriptMode(mode: 'unrestricted' | 'disabled') {
    this.javaScriptEnabled = mode === 'unrestricted';
    if (this.frame) this.applyScriptMode(this.frame);
  }
  async setPageCallbacks(callbacks: PageCallbacks) {
    this.navigation.callbacks = callbacks;
  }
  async loadRequest(url: string) {
    this.navigating('load', url);
    if (!this.frame) {
      this.requestedUrl = url;
      return;
    }
    // Setting `src` navigates even to the address already shown.
    this.sent = true;
    this.frame.src = url;
  }
  async reload() {
    const frame = this.frame;
    const url = this.navigation.currentUrl;
    if (!frame || url === null) return;
    this.navigating('reload', url);
    // The browser's error page cannot be reloaded from here; loading its address again in
    // place does the same.
    if (this.page) this.send({ t: 'reload' });
    else frame.contentWindow?.location.replace(url);
  }
  async canGoBack() {
    return this.navigation.canGoBack();
  }
  async goBack() {
    const previous = this.navigation.previousUrl;
    if (!this.frame || previous === null) return;
    this.navigating('back', previous);
    // The tab has one history, whose last step is the frame's.
    window.history.back();
  }
  async getScrollPosition(): Promise<ScrollPosition> {
    if (!this.page || !this.javaScriptEnabled) return { x: 0, y: 0 };
    try {
      const answer = await this.scripts.run('[window.scrollX, window.scrollY]');
      const [x, y] = typeof answer === 'string' ? (JSON.parse(answer) as unknown[]) : [];
      return { x: typeof x === 'number' ? x : 0, y: typeof y === 'number' ? y : 0 };
    } catch {
      return { x: 0, y: 0 };
    }
  }
  async runJavaScriptReturningResult(script: string): Promise<ScriptValue> {
    if (!this.javaScriptEnabled) throw new Error('scripts are disabled in the web view');
    return this.scripts.run(script);
  }

  setDownloadHandler(
    handler: ((message: DownloadMessage, reply: DownloadReply) => void) | undefined,
  ) {
    this.onDownloadMessage = handler ?? null;
  }

  /** Pages from now on report drags that begin in their top strip. */
  setDragStrip(options: DragStripOptions | undefined) {
    this.strip = options ?? null;
    // The page may have come in before the strip was given; a second run does nothing.
    this.installPageScripts();
  }

  /** Shows this controller's page in `frame`; the returned function lets go of it. */
  attach(frame: HTMLIFrameElement): () => void {
    if (this.lastFrame !== frame) {
      // A new frame has none of the last one's history; it starts on the address shown.
      if (this.lastFrame) this.requestedUrl ??= this.navigation.currentUrl;
      this.navigation.forget();
      this.lastFrame = frame;
      this.sent = false;
    }
    this.frame = frame;
    this.applyScriptMode(frame);
    frame.addEventListener('load', this.onLoad);
    window.addEventListener('message', this.onWindowMessage);
    const url = this.requestedUrl;
    this.requestedUrl = null;
    if (url !== null) {
      this.navigating('load', url);
      this.sent = true;
      frame.src = url;
    }
    return () => {
      frame.removeEventListener('load', this.onLoad);
      window.removeEventListener('message', this.onWindowMessage);
      this.letGo();
      this.stopGivingUp();
      if (this.frame === frame) this.frame = null;
    };
  }

  private navigating(intent: 'load' | 'reload' | 'back', url: string) {
    this.navigation.begin(intent, url);
    this.readied = 0;
    this.giveUpLater();
  }

  private giveUpLater() {
    this.stopGivingUp();
    this.givingUp = setTimeout(() => {
      this.givingUp = null;
      this.navigation.gaveUp();
    }, GIVE_UP_MS);
  }

  private stopGivingUp() {
    if (this.givingUp !== null) clearTimeout(this.givingUp);
    this.givingUp = null;
  }

  private applyScriptMode(frame: HTMLIFrameElement) {
    // Takes effect from the next load, as on Android.
    frame.setAttribute('sandbox', sandboxFor(this.javaScriptEnabled));
  }

  private send(command: FrameCommand) {
    const page = this.page;
    if (!page) throw new Error('no page of the site is shown in the web view');
    page.postMessage(command);
  }

  private letGo() {
    this.page?.close();
    this.page = null;
    for (const port of this.offered) port.close();
    this.offered = [];
  }

  /** The same scripts as on Android (the strip's, the downloads'); each runs once a page. */
  private installPageScripts() {
    if (!this.javaScriptEnabled || !this.page) return;
    const strip = this.strip;
    if (strip)
      this.send({
        t: 'run',
        script: stripScript({ token: this.stripToken, height: strip.height }),
      });
    this.send({ t: 'run', script: downloadScript({ token: this.downloadToken }) });
  }

  private onWindowMessage = (event: MessageEvent) => {
    const frame = this.frame;
    if (!frame) return;
    // Only this window knows the mark's name.
    const data: unknown = event.data;
    if (typeof data === 'object' && data !== null && this.loadMark in data) {
      this.loadSettled();
      return;
    }
    if (event.source !== frame.contentWindow || event.origin !== this.site) return;
    if (data !== PAGE_READY) return;
    this.readied++;
    this.offerPort(frame);
  };

  private offerPort(frame: HTMLIFrameElement) {
    const target = frame.contentWindow;
    if (!target) return;
    const { port1, port2 } = new MessageChannel();
    port1.onmessage = (event: MessageEvent) => this.onPortMessage(port1, event.data);
    this.offered.push(port1);
    while (this.offered.length > OFFERS_KEPT) this.offered.shift()?.close();
    // Only a page of the site gets it: a foreign page in the frame never does.
    target.postMessage(PAGE_PORT, this.site, [port2]);
  }

  private onPortMessage(port: MessagePort, data: unknown) {
    const report = readFrameReport(data);
    if (!report) return;
    if (report.t === 'document') {
      if (!this.offered.includes(port)) return;
      this.page?.close();
      this.page = port;
      for (const other of this.offered) if (other !== port) other.close();
      this.offered = [];
      this.stopGivingUp();
      this.navigation.committed(report.url, report.type, report.status);
      this.installPageScripts();
      return;
    }
    if (port === this.page) this.onReport(report);
  }

  private onReport(report: Exclude<FrameReport, { t: 'document' }>) {
    switch (report.t) {
      case 'loaded':
        this.navigation.loaded(report.url);
        // Again once the page has finished, in case the first run came too early.
        this.installPageScripts();
        return;
      case 'leaving':
        this.readied = 0;
        this.navigation.hint(report.url);
        this.giveUpLater();
        return;
      case 'popstate':
        this.navigation.steppedWithinDocument(report.url);
        return;
      case 'error':
        this.navigation.callbacks?.onWebResourceError({ url: report.url, isForMainFrame: false });
        return;
      case 'escape':
        pressBack();
        return;
      case 'page':
        deliverPageMessage(
          report.data,
          [this.scriptReplies, this.downloadHandler, this.stripHandler],
          (line) => this.log.log(line),
        );
        return;
    }
  }

  private readonly scriptReplies: PageMessageHandler = {
    name: 'Script reply',
    take: (data) => this.scripts.handleMessage(data),
  };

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
    if (!this.page || !this.javaScriptEnabled) return;
    this.send({ t: 'run', script });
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

  // A page's bootstrap says it is ready as the page starts, long before the frame's load; a
  // mark posted to this window now comes after any such word still on its way, so that a load
  // is judged with it.
  private onLoad = () => {
    if (!this.frame || !this.sent) return;
    window.postMessage({ [this.loadMark]: true }, window.location.origin);
  };

  private loadSettled() {
    const readied = this.readied;
    this.readied = 0;
    // Its bootstrap reports the page and its load over its port.
    if (readied > 0) return;
    this.letGo();
    this.stopGivingUp();
    this.navigation.loaded(null);
  }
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
