import type { ReactElement } from 'react';

import { ScreenState } from '../app/screenState';
import { isOnlineForSplash } from '../connectivity/onlineTests';
import { queryConnectivity } from '../connectivity/queryConnectivity';
import { describeFailure } from '../platform/describeFailure';
import type { AppPlatform, ConnectionReport } from '../platform/types';
import { reportText } from './reportText';
import { SplashLayout } from './SplashLayout';
import { texts } from '../app/texts';

/** What the splash screen needs of the screen stack. */
export interface SplashNavigation {
  replace(screen: 'MyHomePage'): void;
}

export interface SplashDeps {
  platform: AppPlatform;
  navigation: SplashNavigation;
}

const BANNER_MS = 2000;
const MINIMUM_SPLASH_MS = 3000;

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** The splash screen's state: one connectivity check per start or retry, then the home page. */
export class _SplashScreenState extends ScreenState {
  readonly platform: AppPlatform;
  private readonly navigation: SplashNavigation;

  _isConnected = true;
  _isCheckingConnection = true;
  _statusMessage: string = texts.splash.loading;
  _showRetryBanner = false;
  _retryBannerMessage = '';

  constructor(deps: SplashDeps) {
    super();
    this.platform = deps.platform;
    this.navigation = deps.navigation;
  }

  log(line: string): void {
    this.platform.debugLog.log(line);
  }

  override initState(): void {
    this.log('[SplashScreen] initState called');
    this._checkInternetAndNavigate().catch(this.checkFailed);
  }

  /** The retry button's press. */
  _onRetryPressed = () => {
    this._checkInternetAndNavigate({ isRetry: true }).catch(this.checkFailed);
  };

  private checkFailed = (error: unknown) => {
    this.log(`[SplashScreen] Check failed: ${describeFailure(error)}`);
  };

  override build(): ReactElement {
    this.log(
      `[SplashScreen] build called. isCheckingConnection: ${this._isCheckingConnection}, isConnected: ${this._isConnected}`,
    );
    return <SplashLayout state={this} />;
  }

  _checkInternetAndNavigate = async ({ isRetry = false }: { isRetry?: boolean } = {}) => {
    this.log(`[SplashScreen] _checkInternetAndNavigate called, isRetry: ${isRetry}`);
    if (!this.mounted) return;
    this.setState(() => {
      this._isCheckingConnection = true;
      if (isRetry) {
        this._showRetryBanner = true;
        this._retryBannerMessage = texts.splash.bannerTrying;
      }
    });
    this.log('[SplashScreen] Checking connectivity...');
    const report = await this.queryConnectivity();
    if (!this.mounted) return;

    // A query that failed or did not answer in time leaves the screen as if there were no
    // connection, so the retry button is there to try again.
    if (report === null || !isOnlineForSplash(report)) {
      this.log('[SplashScreen] No internet connection.');
      if (isRetry && this.mounted) this.showBannerResult(texts.splash.bannerFailed);
      this.setState(() => {
        this._isConnected = false;
        this._isCheckingConnection = false;
        this._statusMessage = texts.splash.checkInternet;
      });
      return;
    }

    this.log('[SplashScreen] Internet connected.');
    if (isRetry && this.mounted) this.showBannerResult(texts.splash.bannerConnected);
    this.setState(() => {
      this._isConnected = true;
      this._isCheckingConnection = false;
      this._statusMessage = texts.splash.preparing;
    });
    this.log('[SplashScreen] Waiting for minimum splash duration (3 seconds)...');
    await wait(MINIMUM_SPLASH_MS);
    this.log('[SplashScreen] Minimum splash duration finished.');
    if (!this.mounted) return;
    this.log('[SplashScreen] Navigating to MyHomePage...');
    this.navigation.replace('MyHomePage');
  };

  /** The report, logged whether or not the screen is still there; null when the query failed. */
  private async queryConnectivity(): Promise<ConnectionReport | null> {
    let report: ConnectionReport;
    try {
      report = await queryConnectivity(this.platform);
    } catch (error) {
      this.log(`[SplashScreen] Connectivity check failed: ${describeFailure(error)}`);
      return null;
    }
    this.log(`[SplashScreen] Connectivity result: ${reportText(report)}`);
    return report;
  }

  /**
   * Shows a retry's result on the banner, which goes 2 seconds later. The timer is never
   * cancelled: it hides whatever banner is up when it fires.
   */
  private showBannerResult(message: string): void {
    this.setState(() => {
      this._retryBannerMessage = message;
    });
    setTimeout(() => {
      if (this.mounted) {
        this.setState(() => {
          this._showRetryBanner = false;
        });
      }
    }, BANNER_MS);
  }
}
