import type { _MyHomePageState } from '../home/homeState';
import { updateTexts } from './updateTexts';

const NOTICE_MS = 4000;

/**
 * Opens an address in another app. A launcher that fails ends the step (its caller logs
 * it) and the page stays usable.
 */
export async function launchURL(s: _MyHomePageState, url: string): Promise<void> {
  const launcher = s.platform.linkLauncher;
  if (isLaunchable(url, s._startUrl) && (await launcher.canLaunchUrl(url))) {
    await launcher.launchUrl(url);
    return;
  }
  s.log(`Could not launch ${url}`);
  if (s.mounted) s.dialogs.showNotice(updateTexts.launchFailed, NOTICE_MS);
}

const httpsAddress = /^https:\/\/[a-z0-9.-]+(:\d+)?([/?#].*)?$/i;
const loopbackOrigin = /^http:\/\/(127\.0\.0\.1|localhost|\[::1\])(:\d+)?$/i;

/**
 * Only https is handed to another app: an APK fetched over plain http is code anyone on the
 * way could have swapped, and other schemes (javascript:, intent:, file:, content:) are not
 * downloads at all. The browser preview serves its site over plain http on loopback, so
 * there an address on the site's own origin counts as the site's.
 */
export function isLaunchable(url: string, siteUrl: string): boolean {
  // Spaces, control characters and backslashes are read differently by different parsers.
  if ([...url].some((ch) => ch <= ' ' || ch === '\x7f' || ch === '\\')) return false;
  if (httpsAddress.test(url)) return true;
  const site = /^[a-z]+:\/\/[^/?#]+/i.exec(siteUrl)?.[0] ?? '';
  if (!loopbackOrigin.test(site) || !url.startsWith(site)) return false;
  return /^([/?#].*)?$/.test(url.slice(site.length));
}
