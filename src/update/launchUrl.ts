import { texts } from '../app/texts';
import type { UpdateHost } from './updateHost';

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
 * Opens an address in another app. An address that does not parse even against the site, or
 * that is not https, cannot be opened either, so it gets the same line and notice. A launcher
 * that fails ends the step (its caller logs it) and the page stays usable.
 */
export async function launchURL(s: UpdateHost, url: string): Promise<void> {
  const address = absoluteAddress(url, s._startUrl);
  const launcher = s.platform.linkLauncher;
  if (
    address !== null &&
    isLaunchable(address, s._startUrl) &&
    (await launcher.canLaunchUrl(address))
  ) {
    await launcher.launchUrl(address);
    return;
  }
  s.log(`Could not launch ${url}`);
  const ms = await s.platform.system.noticeTime(NOTICE_MS);
  if (s.mounted) s.dialogs.showNotice(texts.update.launchFailed, ms);
}

const httpsAddress = /^https:\/\/[a-z0-9.-]+(:\d+)?([/?#].*)?$/i;
const loopbackOrigin =
  /^http:\/\/(127\.0\.0\.1|localhost|([a-z0-9-]+\.)+localhost|\[::1\])(:\d+)?$/i;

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
