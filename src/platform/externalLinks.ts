// Addresses the web view cannot show (tel:, mailto:, sms:, geo:, market:, the stores' own
// schemes, intent:) go to the app that handles them. Linking.openURL sends a VIEW intent and
// fails when no activity takes it (IntentModule.kt, openURL and sendOSIntent), so trying is
// the test; startActivity is not limited by package visibility, canOpenURL is.
//
// An intent: address is Chrome's form, `intent://host/path#Intent;scheme=s;package=p;
// S.browser_fallback_url=u;end`. Linking would send it as a VIEW intent with the intent: text
// as its data, which nothing handles, so it is taken apart here: first its data address, then
// the fallback address in the web view, then the named app's store page.

const shownInView = new Set(['http:', 'https:', 'about:', 'data:', 'blob:']);

export function isShownInView(url: string): boolean {
  const scheme = /^[a-z][a-z0-9+.-]*:/i.exec(url)?.[0].toLowerCase();
  return scheme === undefined || shownInView.has(scheme);
}

export interface IntentAddress {
  /** The intent's data as an address of its own scheme, when it has one. */
  target: string | null;
  fallback: string | null;
  packageName: string | null;
}

export function parseIntentAddress(url: string): IntentAddress | null {
  const match = /^intent:(.*?)#Intent;(.*?)(?:;)?end;?$/is.exec(url);
  if (!match) return null;
  const [, data = '', extras = ''] = match;
  const values = new Map<string, string>();
  for (const part of extras.split(';')) {
    const at = part.indexOf('=');
    if (at <= 0) continue;
    try {
      values.set(part.slice(0, at), decodeURIComponent(part.slice(at + 1)));
    } catch {
      // A badly escaped extra is left out; the others still count.
    }
  }
  const scheme = values.get('scheme');
  const target = scheme && /^[a-z][a-z0-9+.-]*$/i.test(scheme) && data ? `${scheme}:${data}` : null;
  const fallback = values.get('S.browser_fallback_url') ?? null;
  const packageName = values.get('package') ?? null;
  return {
    target,
    fallback: fallback !== null && /^https?:\/\//i.test(fallback) ? fallback : null,
    packageName:
      packageName !== null && /^[A-Za-z0-9_]+(\.[A-Za-z0-9_]+)+$/.test(packageName)
        ? packageName
        : null,
  };
}

export interface LinkOpener {
  /** Rejects when no app takes the address. */
  openURL(url: string): Promise<unknown>;
  /** Loads an address in this web view. */
  load(url: string): void;
  log(line: string): void;
}

export async function openOutside(url: string, opener: LinkOpener): Promise<void> {
  const tryOpen = (address: string) =>
    Promise.resolve()
      .then(() => opener.openURL(address))
      .then(
        () => true,
        () => false,
      );
  const intent = /^intent:/i.test(url) ? parseIntentAddress(url) : null;
  if (intent) {
    if (intent.target !== null && (await tryOpen(intent.target))) return;
    if (intent.fallback !== null) {
      opener.load(intent.fallback);
      return;
    }
    if (intent.packageName !== null) {
      const store = `market://details?id=${intent.packageName}`;
      if (await tryOpen(store)) return;
    }
  } else if (await tryOpen(url)) {
    return;
  }
  // Only the scheme: the rest of a tel: or mailto: address is personal.
  opener.log(`No app can open this link: ${schemeOf(url)}`);
}

function schemeOf(url: string): string {
  return /^[a-z][a-z0-9+.-]*:/i.exec(url)?.[0].toLowerCase() ?? 'unknown';
}
