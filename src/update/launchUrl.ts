import type { _MyHomePageState } from '../home/homeState';
import { updateTexts } from './updateTexts';

const NOTICE_MS = 4000;

/**
 * Opens an address in another app. An address that does not parse, or a launcher that
 * fails, is deliberately not caught: the step just ends and the page stays usable.
 */
export async function launchURL(s: _MyHomePageState, url: string): Promise<void> {
  // Throws TypeError on an address that is not an absolute URL.
  void new URL(url);
  const launcher = s.platform.linkLauncher;
  if (await launcher.canLaunchUrl(url)) {
    await launcher.launchUrl(url);
    return;
  }
  s.log(`Could not launch ${url}`);
  if (s.mounted) s.dialogs.showNotice(updateTexts.launchFailed, NOTICE_MS);
}
