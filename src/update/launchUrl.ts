import type { _MyHomePageState } from '../home/homeState';
import { updateTexts } from './updateTexts';

const NOTICE_MS = 4000;

/**
 * The address to hand to another app. A relative link ("/downloads/zitak.apk") is the site's
 * own, so it is resolved against the site; an absolute one goes out as it was given.
 */
function absoluteAddress(url: string, site: string): string | null {
  try {
    new URL(url);
    return url;
  } catch {
    // Not absolute: try it against the site below.
  }
  try {
    return new URL(url, site).href;
  } catch {
    return null;
  }
}

/**
 * Opens an address in another app. An address that does not parse even against the site
 * cannot be opened either, so it gets the same line and notice. A launcher that fails is
 * deliberately not caught: the step just ends and the page stays usable.
 */
export async function launchURL(s: _MyHomePageState, url: string): Promise<void> {
  const address = absoluteAddress(url, s._startUrl);
  const launcher = s.platform.linkLauncher;
  if (address !== null && (await launcher.canLaunchUrl(address))) {
    await launcher.launchUrl(address);
    return;
  }
  s.log(`Could not launch ${url}`);
  if (s.mounted) s.dialogs.showNotice(updateTexts.launchFailed, NOTICE_MS);
}
