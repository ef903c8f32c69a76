import type { PageCallbacks } from '../types';

// What the frame web view has learnt about its main-frame navigations, turned into page
// events and a history of its own.
//
// Every document gives one started and then one finished report: started when it is first
// seen (or, for a document that cannot be read, at its load), finished at the frame's load
// event, or just before the next document's start when that one took its place first. A
// foreign document that cannot be read finishes once the reachability answer is in, after the
// error when its address could not be reached.
//
// `history.length` counts the whole tab, so the frame keeps its own list of the documents it
// showed; going back is only ever asked for when that list has an earlier entry, which keeps
// `history.back()` from leaving the frame and stepping back in the page around it.
//
// A document comes in only with its server's answer, so a navigation is also reported on its
// way as soon as it is known (the app's load or reload, the page's own navigation to an http
// address), and ended, when no document came for it, once the frame is no longer watched.

/** What asked for a navigation; the document's own load type overrides it when known. */
export type NavigationIntent = 'load' | 'reload' | 'back';

/** The `type` of a document's navigation timing entry, when the browser gives one. */
export type LoadType = 'navigate' | 'reload' | 'back_forward' | null;

interface Request {
  intent: NavigationIntent;
  /** The address being loaded, when known before it arrives. */
  target: string | null;
}

export class FrameNavigation {
  callbacks: PageCallbacks | null = null;
  private entries: string[] = [];
  private index = -1;
  /** A navigation on its way whose document has not come in yet. */
  private request: Request | null = null;
  /** The document reported started and not yet finished. */
  private loading: string | null = null;
  /** Counts started documents, so that a late answer about an earlier one is dropped. */
  private starts = 0;
  /** A navigation was reported on its way, and no document has started since. */
  private navigating = false;

  /**
   * `origin` tells a page of the site from a foreign one that the frame cannot read;
   * `reachable` says whether a foreign address could be reached at all.
   */
  constructor(
    private readonly origin: string,
    private readonly reachable: (url: string) => Promise<boolean> = async () => true,
  ) {}

  get currentUrl(): string | null {
    return this.entries[this.index] ?? null;
  }

  get previousUrl(): string | null {
    return this.entries[this.index - 1] ?? null;
  }

  canGoBack(): boolean {
    return this.index > 0;
  }

  /** The app asked for a navigation. */
  begin(intent: NavigationIntent, target: string): void {
    this.request = { intent, target };
    // A step back may stay inside the document; its document, if any, shows when it comes.
    if (intent !== 'back') this.onItsWay(target);
  }

  /** The page is navigating, to `target` when the browser says where. */
  hint(target: string | null): void {
    if (!this.request) this.request = { intent: 'load', target };
    else if (target !== null) this.request.target = target;
    this.onItsWay(target);
  }

  /** No document came for the navigation on its way while the frame was watched. */
  gaveUp(): void {
    if (!this.navigating) return;
    this.navigating = false;
    this.callbacks?.onNavigationEnded?.();
  }

  /** A readable document came in, with its HTTP status when the browser tells it. */
  committed(url: string, type: LoadType, status = 0): void {
    const request = this.takeRequest();
    this.navigating = false;
    this.record(url, type ?? intentType[request.intent], request);
    if (status < 500) {
      this.start(url);
      return;
    }
    // The server's page for a failure is not the site's page: a failed load, with no start.
    if (this.loading !== null) this.callbacks?.onPageFinished(this.loading);
    this.starts++;
    this.finishUnreadable(url, true);
  }

  /** A back step stayed inside the document (it undid a pushState or a fragment change). */
  steppedWithinDocument(url: string): void {
    if (this.request?.intent !== 'back') return;
    this.request = null;
    // A document still loading reports its finish at its load.
    if (this.loading !== null) return;
    this.callbacks?.onPageStarted(url, { sameDocument: true });
    this.callbacks?.onPageFinished(url);
  }

  /**
   * The frame's load event, with the address of the readable document it shows, or null
   * when its document cannot be read: the browser's error page, or a foreign site.
   */
  loaded(readableUrl: string | null): void {
    if (readableUrl !== null) {
      if (this.loading === null) return;
      this.loading = null;
      this.callbacks?.onPageFinished(readableUrl);
      return;
    }
    const request = this.takeRequest();
    const url = request.target ?? this.currentUrl;
    if (url !== null) this.record(url, intentType[request.intent], request);
    this.start(url ?? '');
    if (url === null || !this.isForeign(url)) {
      this.finishUnreadable(url, true);
      return;
    }
    // A phone reports a foreign address it could not reach too; a foreign page it shows, not.
    const started = this.starts;
    void this.reachable(url).then((reached) => {
      if (this.starts === started && this.loading === url) this.finishUnreadable(url, !reached);
    });
  }

  /** A new frame starts with no history. */
  forget(): void {
    this.entries = [];
    this.index = -1;
    this.request = null;
    this.loading = null;
    this.navigating = false;
    this.starts++;
  }

  /** Reports a navigation to a web address (or one not told, as at `pagehide`) on its way. */
  private onItsWay(target: string | null) {
    if (this.navigating || (target !== null && !/^https?:/i.test(target))) return;
    this.navigating = true;
    this.callbacks?.onNavigationStarted?.();
  }

  /** Ends the unreadable document `url`, with a main-frame error first when it failed. */
  private finishUnreadable(url: string | null, failed: boolean) {
    this.loading = null;
    if (failed) this.callbacks?.onWebResourceError({ url, isForMainFrame: true });
    this.callbacks?.onPageFinished(url ?? '');
  }

  private takeRequest(): Request {
    const request = this.request ?? { intent: 'load', target: null };
    this.request = null;
    return request;
  }

  /** Reports `url` started, first finishing a document that it took the place of. */
  private start(url: string) {
    if (this.loading !== null) this.callbacks?.onPageFinished(this.loading);
    this.navigating = false;
    this.loading = url;
    this.starts++;
    this.callbacks?.onPageStarted(url);
  }

  private record(url: string, kind: Exclude<LoadType, null>, request: Request) {
    if (this.index < 0) {
      this.entries = [url];
      this.index = 0;
      return;
    }
    if (kind === 'back_forward') {
      const forward =
        request.intent !== 'back' &&
        this.entries[this.index + 1] === url &&
        this.entries[this.index - 1] !== url;
      if (forward) this.index++;
      else if (this.index > 0) this.index--;
      this.entries[this.index] = url;
      return;
    }
    // The browser replaces the entry on a reload and on a load of the address already shown.
    if (kind === 'reload' || this.entries[this.index] === url) {
      this.entries[this.index] = url;
      return;
    }
    this.entries.splice(this.index + 1, Infinity, url);
    this.index++;
  }

  private isForeign(url: string): boolean {
    try {
      return new URL(url).origin !== this.origin;
    } catch {
      return false;
    }
  }
}

const intentType: Readonly<Record<NavigationIntent, Exclude<LoadType, null>>> = {
  load: 'navigate',
  reload: 'reload',
  back: 'back_forward',
};
