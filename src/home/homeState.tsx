import type { ReactElement } from 'react';

import type { Settings } from '../app/buildSettings';
import { attempt, logFailure } from '../app/failSafe';
import { ScreenState } from '../app/screenState';
import {
  handleConnectivityChange,
  listenToConnectivityChanges,
  showOfflineDialog,
} from '../connectivity/offlineWatch';
import type { ConnectivityHost } from '../connectivity/connectivityHost';
import type { Dialogs } from '../dialogs/dialogs';
import type { DownloadMessage, DownloadReply } from '../platform/downloads/downloadScript';
import type {
  AppPlatform,
  ConnectionReport,
  PageStart,
  Subscription,
  WebResourceError,
  WebViewController,
} from '../platform/types';
import {
  checkForUpdate,
  initializeAppVersion,
  initializeAppVersionAndCheckForUpdate,
} from '../update/updateCheck';
import { showUpdateDialog, showUpdateOptionsBottomSheet } from '../update/updateDialog';
import { launchURL } from '../update/launchUrl';
import type { UpdateHost } from '../update/updateHost';
import { _compareVersions, _stripHtmlTags } from '../update/versions';
import { handleBackPress, onWillPop } from './backNavigation';
import { ErrorPage } from './ErrorPage';
import type { HomeDeps } from './homeDeps';
import { HomeLayers } from './HomeLayers';
import { listenToIncomingLinks, onIncomingLink } from './siteLinks';
import { createDownloadReceiver, DOWNLOAD_NOTICE_MS } from '../platform/downloads/pageDownloads';
import { loadAgain, loadFailed } from './loads';
import {
  onNavigationEnded,
  onNavigationStarted,
  onPageFinished,
  onPageStarted,
  onWebResourceError,
  retryFromErrorPage,
} from './pageEvents';
import { onDragEnd, onDragStart, onDragUpdate, refreshWebView, type Point } from './pullToRefresh';
import { onRenderProcessGone } from './rendererGone';
import { initializeWebView } from './webViewSetup';

/** The home page's state: every field the page's parts read and write. */
export class _MyHomePageState extends ScreenState implements UpdateHost, ConnectivityHost {
  readonly platform: AppPlatform;
  readonly dialogs: Dialogs;
  readonly settings: Settings;

  private controller: WebViewController | undefined;
  readonly _startUrl: string;
  _isLoading = true;
  _isFirstLoad = true;
  _isNavigatingBack = false;
  _hasError = false;
  _currentUrl: string | null = null;
  _connectivitySubscription: Subscription | null = null;
  _isOfflineDialogShowing = false;
  _isWebViewReady = false;
  _isRefreshing = false;
  _dragStartPosition: Point | null = null;
  _pullDistance = 0;
  _pullMessage = '';
  _showPullIndicator = false;
  _appVersion = '';
  _packageName = '';
  _isUpdateDialogShowing = false;
  readonly _versionCheckUrl: string;

  /** The main frame's last load failed: the document shown is the web view's error page. */
  _mainFrameFailed = false;
  /** The refresh whose reload has not brought a page start yet; cleared by a page start. */
  _refreshWatch: object | null = null;
  /** Renderers lost within the last minute, with the page each was lost on. */
  _rendererLosses: { page: string; at: number }[] = [];
  /** A site link that came before the controller existed: the first load's address. */
  _pendingLink: string | null = null;
  _linkSubscription: Subscription | null = null;
  readonly _downloads;
  /** A load after the first page is under way: drawn as the progress line. */
  _isPageLoading = false;
  /** The error page's retry is under way: the error page shows a spinner for its button. */
  _isRetrying = false;

  constructor(deps: HomeDeps) {
    super();
    this.platform = deps.platform;
    this.dialogs = deps.dialogs;
    this.settings = deps.settings;
    this._startUrl = deps.settings.startUrl;
    this._versionCheckUrl = deps.settings.versionCheckUrl;
    this._downloads = createDownloadReceiver({
      files: this.platform.downloadFiles,
      preferences: () => this.platform.preferences.getInstance(),
      log: (line) => this.log(line),
      notify: (text, action) => {
        void this.platform.system.noticeTime(DOWNLOAD_NOTICE_MS).then((ms) => {
          if (this.mounted) this.dialogs.showNotice(text, ms, action);
        });
      },
    });
  }

  get _controller(): WebViewController {
    if (!this.controller) throw new Error('_controller read before it was assigned');
    return this.controller;
  }

  /** False until the set-up has made the controller, and for good when it failed to. */
  get hasController(): boolean {
    return this.controller !== undefined;
  }

  set _controller(controller: WebViewController) {
    if (this.controller) throw new Error('_controller is assigned only once');
    this.controller = controller;
  }

  log(line: string): void {
    this.platform.debugLog.log(line);
  }

  loadAgain(url: string, step: string): void {
    loadAgain(this, url, step);
  }

  override initState(): void {
    this._initializeWebView().catch((error: unknown) => loadFailed(this, 'Web view set-up', error));
    this._listenToConnectivityChanges().catch(logFailure(this, 'Connectivity watch'));
    this._initializeAppVersionAndCheckForUpdate().catch(logFailure(this, 'Update check'));
    listenToIncomingLinks(this);
  }

  override dispose(): void {
    this._connectivitySubscription?.cancel();
    this._linkSubscription?.cancel();
    this._downloads.dropAll();
  }

  override build(): ReactElement {
    return <HomeLayers state={this} />;
  }

  // Web view set-up and page events
  _initializeWebView = () => initializeWebView(this);
  _onNavigationStarted = () => onNavigationStarted(this);
  _onNavigationEnded = () => onNavigationEnded(this);
  _onPageStarted = (url: string, start?: PageStart) => onPageStarted(this, url, start);
  _onPageFinished = (url: string) => onPageFinished(this, url);
  _onWebResourceError = (error: WebResourceError) => onWebResourceError(this, error);
  _buildCustomErrorPage = () => (
    <ErrorPage retrying={this._isRetrying} onRetry={this._retryFromErrorPage} />
  );
  _retryFromErrorPage = () => retryFromErrorPage(this);
  _onRenderProcessGone = (didCrash: boolean) => onRenderProcessGone(this, didCrash);
  _onIncomingLink = (url: string) => onIncomingLink(this, url);
  // A fault costs that one message; the transfer it belongs to is then dropped by its timer.
  _onDownloadMessage = (message: DownloadMessage, reply?: DownloadReply) =>
    attempt(this, 'Download', () => this._downloads.handle(message, reply));
  _onDownloadLost = () => attempt(this, 'Download', () => this._downloads.lost());

  // Pull to refresh
  _onVerticalDragStart = (position: Point) => onDragStart(this, position);
  _onVerticalDragUpdate = (position: Point) => onDragUpdate(this, position);
  _onVerticalDragEnd = () => onDragEnd(this);
  _refreshWebView = () => refreshWebView(this);

  // Back navigation
  _onWillPop = () => onWillPop(this);
  _handleBackPress = () => handleBackPress(this);

  // Connectivity watch
  _listenToConnectivityChanges = () => listenToConnectivityChanges(this);
  _handleConnectivityChange = (report: ConnectionReport) => handleConnectivityChange(this, report);
  _showOfflineDialog = () => showOfflineDialog(this);

  // Update check
  _initializeAppVersionAndCheckForUpdate = () => initializeAppVersionAndCheckForUpdate(this);
  _initializeAppVersion = () => initializeAppVersion(this);
  _checkForUpdate = () => checkForUpdate(this);
  _compareVersions = _compareVersions;
  _stripHtmlTags = _stripHtmlTags;
  _showUpdateDialog = (version: string, link: string, isForced: boolean, notes: string) =>
    showUpdateDialog(this, version, link, isForced, notes);
  _showUpdateOptionsBottomSheet = (link: string) => showUpdateOptionsBottomSheet(this, link);
  _launchURL = (url: string) => launchURL(this, url);
}
