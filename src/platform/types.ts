// Facilities the screens reach through the platform context. Each one has an
// Android adapter (`x.ts`), a browser adapter (`x.web.ts`) and a test fake.
import type { ComponentType, ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

import type { DownloadMessage, DownloadReply } from './downloads/downloadScript';

export type ConnectionKind =
  'wifi' | 'mobile' | 'ethernet' | 'vpn' | 'bluetooth' | 'other' | 'none';

/** What the monitor reports at one moment; may hold several kinds, or none at all. */
export type ConnectionReport = readonly ConnectionKind[];

export interface Subscription {
  cancel(): void;
}

export interface ConnectivityMonitor {
  /** One-off query. */
  checkConnectivity(): Promise<ConnectionReport>;
  /** Change reports; a report equal to the previous one is not delivered again. */
  onConnectivityChanged(listener: (report: ConnectionReport) => void): Subscription;
}

export interface WebResourceError {
  /** Failing address, when the web view knows it. */
  url: string | null;
  isForMainFrame: boolean;
}

/** What the platform tells about a page start. */
export interface PageStart {
  /**
   * A step inside the document on screen (a fragment, pushState, replaceState, a history step
   * onto such an entry): the page, and any finger on it, are still there.
   */
  sameDocument: boolean;
}

export interface PageCallbacks {
  /**
   * A navigation to another document is on its way and its server has not answered yet; its
   * page start comes when the answer does. Never for an address the view refuses, nor for a
   * step inside the document.
   */
  onNavigationStarted?(): void;
  /**
   * The navigation last reported on its way ended with no page start and no failure (the
   * answer was a download, or the navigation was dropped): nothing of it is loading any more.
   */
  onNavigationEnded?(): void;
  onPageStarted(url: string, start?: PageStart): void;
  onPageFinished(url: string): void;
  onWebResourceError(error: WebResourceError): void;
  /** The page's renderer crashed or was killed; the view is mounted afresh, with no page. */
  onRenderProcessGone?(didCrash: boolean): void;
}

/** What a script evaluated in the page gives back. */
export type ScriptValue = string | number | boolean | null;

export interface ScrollPosition {
  x: number;
  y: number;
}

export interface WebViewController {
  setJavaScriptMode(mode: 'unrestricted' | 'disabled'): Promise<void>;
  setPageCallbacks(callbacks: PageCallbacks): Promise<void>;
  /** Plain GET, no extra headers; loads even when it is the address already shown. */
  loadRequest(url: string): Promise<void>;
  reload(): Promise<void>;
  /**
   * Whether a load has begun since the last command and not ended, where the platform can
   * tell before the page starts (Android reports progress from the request on).
   */
  isLoading?(): boolean;
  canGoBack(): Promise<boolean>;
  goBack(): Promise<void>;
  getScrollPosition(): Promise<ScrollPosition>;
  runJavaScriptReturningResult(script: string): Promise<ScriptValue>;
}

/** A vertical drag that began in the strip at the top of the web view; screen positions. */
export interface StripDrag {
  phase: 'start' | 'update' | 'end';
  x: number;
  y: number;
}

export interface DragStripOptions {
  /** Logical pixels from the top of the web view. */
  height: number;
  onDrag(drag: StripDrag): void;
}

export interface WebViewHostProps {
  controller: WebViewController;
  style?: StyleProp<ViewStyle>;
  dragStrip?: DragStripOptions;
  /**
   * The page's `blob:`/`data:` downloads, one checked message at a time; `reply` answers the
   * page that sent it.
   */
  onDownloadMessage?: (message: DownloadMessage, reply: DownloadReply) => void;
  /** A page-built file went to the web view's own download, out of the script's reach. */
  onDownloadLost?: () => void;
}

export interface WebViewFacility {
  createController(): WebViewController;
  /** Shows the page of a controller made by `createController`. */
  View: ComponentType<WebViewHostProps>;
}

/**
 * A box whose contents a hardware keyboard cannot reach while it is closed: the screens and
 * dialogs a dialog stands over.
 */
export interface FocusFenceProps {
  closed: boolean;
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
}

export interface CookieToSet {
  name: string;
  value: string;
  /** The site's address the cookie is written for. */
  url: string;
  /** The domain whose hosts all share the cookie; none: the address's host alone. */
  domain?: string;
  path: string;
  /** Sent over https only. */
  secure: boolean;
}

/** A cookie as the web view's cookie store holds it. */
export interface StoredCookie {
  name: string;
  value: string;
  /** Undefined when the store cannot tell. */
  httpOnly?: boolean;
}

export interface CookieManager {
  /**
   * Sets the cookies one after another, in order, and settles when all are in the store the
   * web view uses. Answers the failures of the cookies that did not take (the others are set):
   * one for each, or in the browser one for all that its read-back found missing.
   * `stopped` is asked before each write; once it says so, nothing more is written.
   */
  setCookies(cookies: readonly CookieToSet[], stopped?: () => boolean): Promise<unknown[]>;
  /** The cookies the store would send with a request to `url`. */
  getCookies(url: string): Promise<StoredCookie[]>;
}

export interface PreferenceStore {
  getStringList(key: string): Promise<string[] | null>;
  setStringList(key: string, value: readonly string[]): Promise<boolean>;
}

export interface Preferences {
  getInstance(): Promise<PreferenceStore>;
}

export interface HttpResponse {
  statusCode: number;
  /** The `Content-Type` header as received, or null. */
  contentType: string | null;
  body: Uint8Array;
}

export interface HttpClient {
  /** One GET; the limit covers connecting, redirects and the whole body. */
  get(url: string, options: { timeoutMs: number }): Promise<HttpResponse>;
}

export interface PackageInfo {
  version: string;
  packageName: string;
}

export interface PackageInfoSource {
  fromPlatform(): Promise<PackageInfo>;
}

export interface LinkLauncher {
  canLaunchUrl(url: string): Promise<boolean>;
  /** Opens outside this app (browser or store app). */
  launchUrl(url: string): Promise<void>;
}

export interface SystemServices {
  /** White status and navigation bars with dark icons. */
  applySystemBarStyle(): void;
  closeApplication(): void;
  /**
   * How long a notice with a control stays: the user's "time to take action" (Android's
   * accessibility setting), never less than `ms`.
   */
  noticeTime(ms: number): Promise<number>;
}

/** Back key and back gesture. The handler returns true when it consumed the press. */
export interface BackKey {
  subscribe(handler: () => boolean): Subscription;
}

export interface DebugLog {
  log(line: string): void;
}

export interface AppPlatform {
  webView: WebViewFacility;
  cookieManager: CookieManager;
  preferences: Preferences;
  connectivity: () => ConnectivityMonitor;
  http: HttpClient;
  packageInfo: PackageInfoSource;
  linkLauncher: LinkLauncher;
  system: SystemServices;
  backKey: BackKey;
  debugLog: DebugLog;
  incomingLinks: IncomingLinks;
  downloadFiles: DownloadFiles;
  focusFence: ComponentType<FocusFenceProps>;
  /**
   * Drops what the platform keeps for the app's whole run (the shared connectivity monitor and
   * its listeners). Called when the root goes away: Android keeps the JavaScript running after
   * the activity has finished, and a root started again must begin from nothing.
   */
  releaseShared(): void;
}

/** Addresses the system hands to the app: App Links tapped in other apps. */
export interface IncomingLinks {
  /**
   * The address this launch was opened with, or null. A link handed over while nobody
   * listened (during the splash screen) counts as the launch's own, the latest one winning.
   */
  takeLaunchLink(): Promise<string | null>;
  /** Links handed over from now on, while the app runs. */
  subscribe(listener: (url: string) => void): Subscription;
}

/** A file of the app's own that a download is written into, slice by slice. */
export interface DownloadFile {
  /** The name it got, which may differ from the one asked for (a number added, for one). */
  readonly name: string;
  /** Appends bytes given as base64. */
  append(base64: string): Promise<void>;
  /** All is written; answers the address to open it by. */
  finish(): Promise<string>;
  /** Drops a file that will not be finished. */
  discard(): Promise<void>;
}

export interface DownloadFiles {
  /** A new, empty file for a download; `name` is already safe as a file name. */
  create(name: string, type: string): Promise<DownloadFile>;
  /**
   * Opens a finished file in an app that views its type, or offers it to other apps when none
   * does; answers which. Fails when neither can be done.
   */
  open(uri: string, type: string): Promise<'viewer' | 'share'>;
  /**
   * Saves a copy of a finished file where the user picks through the system's own picker
   * (opened at `initialFolder`, the one picked last, when given): answers the folder picked,
   * to be offered next time, or why nothing was saved when the pick was cancelled or refused.
   * Fails when the copy itself fails.
   */
  saveCopy(
    uri: string,
    name: string,
    type: string,
    initialFolder: string | null,
  ): Promise<SavedCopy>;
}

export type SavedCopy = { saved: true; folder: string | null } | { saved: false; reason: string };
