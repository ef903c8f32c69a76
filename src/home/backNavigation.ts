import { logFailure } from '../app/failSafe';
import type { _MyHomePageState } from './homeState';
import { command } from './webViewCommand';

/** Whether the press may take its default course: leaving the app, the only screen. */
export async function onWillPop(s: _MyHomePageState): Promise<boolean> {
  s.log('Back button pressed');
  if ((s._isLoading && s._isFirstLoad) || s._hasError) {
    s.log('Allowing default back behavior due to initial load/error or explicit first load back.');
    return true;
  }
  if (s._isOfflineDialogShowing) {
    s.log('Offline dialog is showing, intercepting back button.');
    return false;
  }
  if (!(await s._controller.canGoBack())) {
    s.log('WebView cannot go back, allowing default back behavior');
    return true;
  }
  s.log('WebView can go back, navigating back in WebView');
  // Cleared by the next finished page, so the overlay covers the page until it is back.
  if (s.mounted) s.setState(() => (s._isNavigatingBack = true));
  try {
    await command(s._controller.goBack(), 'going back');
  } catch (error) {
    // No page will finish to take the overlay away.
    if (s.mounted && s._isNavigatingBack) s.setState(() => (s._isNavigatingBack = false));
    throw error;
  }
  return false;
}

/** Every press reaches here; the page is never removed by the press itself. */
export async function handleBackPress(s: _MyHomePageState): Promise<void> {
  try {
    if (await s._onWillPop()) s.platform.system.closeApplication();
  } catch (error) {
    logFailure(s, 'Back press')(error);
  }
}
