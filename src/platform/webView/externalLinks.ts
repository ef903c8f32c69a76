// Addresses the web view cannot show (tel:, mailto:, sms:, geo:, market:, the stores' own
// schemes, intent:) go to the app that handles them. Linking.openURL sends a VIEW intent and
// fails when no activity takes it (IntentModule.kt, openURL and sendOSIntent), so trying is
// the test; startActivity is not limited by package visibility, canOpenURL is.
//
// An intent: address is Chrome's form, `intent://host/path#Intent;scheme=s;package=p;
// S.browser_fallback_url=u;end`. Linking would send it as a VIEW intent with the intent: text
// as its data, which nothing handles, so it is taken apart here: first its data address, then
// the fallback address in the web view, then the named app's store page.
//
// Every address here comes from the page, and the native side waits only 250 ms for the
// answer (RNCWebViewClient.java, SHOULD_OVERRIDE_URL_LOADING_TIMEOUT), so each step is one
// pass over the text, and a long address is refused unread.

/** Longer outside addresses are refused without being read: no real app link is this long. */
export const MAX_OUTSIDE_ADDRESS = 8 * 1024;
/** A page that fires app links from a script opens one app, not fifty. */
export const LAUNCH_INTERVAL_MS = 1000;

/** Schemes the web view loads itself; any other address is for an app. */
const webSchemes = new Set(['http', 'https', 'about', 'data', 'blob']);
// Script, local files and other apps' files, and documents made by the page itself: none may
// run as this app's page or be handed to another app.
const refusedSchemes = new Set(['javascript', 'vbscript', 'file', 'content', 'data', 'blob']);

/** A scheme is at most this long; more letters before a colon are no scheme. */
const LONGEST_SCHEME = 64;

/**
 * The scheme as the URL parser reads it, lower case: the parser skips spaces and control
 * characters (`java\tscript:` is `javascript:`), and so does this. Null when there is none.
 */
export function schemeOf(url: string): string | null {
  let scheme = '';
  const end = Math.min(url.length, LONGEST_SCHEME * 4);
  for (let i = 0; i < end; i++) {
    const code = url.charCodeAt(i);
    if (code <= 0x20) continue;
    const ch = url[i]!.toLowerCase();
    if (ch === ':') return scheme === '' ? null : scheme;
    const letter = ch >= 'a' && ch <= 'z';
    if (!(letter || (scheme !== '' && ((ch >= '0' && ch <= '9') || '+.-'.includes(ch))))) {
      return null;
    }
    scheme += ch;
    if (scheme.length > LONGEST_SCHEME) return null;
  }
  return null;
}

function isShownInView(url: string): boolean {
  const scheme = schemeOf(url);
  return scheme === null || webSchemes.has(scheme);
}

export type LoadDecision = 'view' | 'outside' | 'refuse';

/** Where an address the page navigates to goes: this view, another app, or nowhere. */
export function decideLoad(url: string): LoadDecision {
  const scheme = schemeOf(url);
  if (scheme !== null && refusedSchemes.has(scheme)) return 'refuse';
  return isShownInView(url) ? 'view' : 'outside';
}

export interface IntentAddress {
  /** The intent's data as an address of its own scheme, when it has one. */
  target: string | null;
  fallback: string | null;
  packageName: string | null;
}

const INTENT_PREFIX = 'intent:';
const EXTRAS_MARK = '#intent;';
const END_MARK = 'end';

/** Takes `intent:<data>#Intent;<extras>;end` apart in one pass; null when it is not that. */
export function parseIntentAddress(url: string): IntentAddress | null {
  const lower = url.toLowerCase();
  if (!lower.startsWith(INTENT_PREFIX)) return null;
  const mark = lower.indexOf(EXTRAS_MARK, INTENT_PREFIX.length);
  if (mark < 0) return null;
  let end = lower.endsWith(';') ? lower.length - 1 : lower.length;
  if (end - END_MARK.length < mark + EXTRAS_MARK.length || !lower.startsWith(END_MARK, end - 3)) {
    return null;
  }
  end -= END_MARK.length;
  const extrasStart = mark + EXTRAS_MARK.length;
  if (end > extrasStart && lower[end - 1] === ';') end--;
  const data = url.slice(INTENT_PREFIX.length, mark);
  const values = new Map<string, string>();
  for (const part of url.slice(extrasStart, Math.max(extrasStart, end)).split(';')) {
    const at = part.indexOf('=');
    if (at <= 0) continue;
    try {
      values.set(part.slice(0, at), decodeURIComponent(part.slice(at + 1)));
    } catch {
      // A badly escaped extra is left out; the others still count.
    }
  }
  const scheme = values.get('scheme');
  const target =
    scheme !== undefined && data !== '' && isAppScheme(scheme) ? `${scheme}:${data}` : null;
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

function isAppScheme(scheme: string): boolean {
  return /^[a-z][a-z0-9+.-]*$/i.test(scheme) && !refusedSchemes.has(scheme.toLowerCase());
}

export interface LinkOpener {
  /** Rejects when no app takes the address. */
  openURL(url: string): Promise<unknown>;
  /** Loads an address in this web view. */
  load(url: string): void;
  log(line: string): void;
  /**
   * Milliseconds on a clock that only goes forward, for the launch interval; performance.now
   * when left out (the wall clock can be set back by the user or the network).
   */
  now?(): number;
}

export interface OutsideLinks {
  /** Decides at once; an app, when one is tried, opens later. */
  open(url: string): void;
}

/**
 * One per web view: the launch interval counts the links of all its pages. Only an app that
 * was launched spends the second: a link that opened nothing leaves the next one free. While
 * an attempt is under way (the answer comes back from the native side later) the others wait
 * their turn by being refused, as they would be after a launch.
 */
export function createOutsideLinks(opener: LinkOpener): OutsideLinks {
  const now = opener.now ?? steadyClock();
  let lastLaunch = -Infinity;
  let attemptSince = -Infinity;
  return {
    open(url) {
      const time = now();
      const busy =
        time - lastLaunch < LAUNCH_INTERVAL_MS || time - attemptSince < LAUNCH_INTERVAL_MS;
      if (url.length > MAX_OUTSIDE_ADDRESS || busy) {
        refuse(url, opener);
        return;
      }
      attemptSince = time;
      const launched = (at: number) => {
        lastLaunch = at;
      };
      void openOutside(url, opener, () => launched(now())).finally(() => {
        if (attemptSince === time) attemptSince = -Infinity;
      });
    },
  };
}

function steadyClock(): () => number {
  const clock = globalThis.performance;
  return clock && typeof clock.now === 'function' ? () => clock.now() : Date.now;
}

/** For an address that goes nowhere: one line, with only the scheme. */
export function refuse(url: string, opener: Pick<LinkOpener, 'log'>): void {
  // Only the scheme: the rest of a tel: or mailto: address is personal.
  const scheme = schemeOf(url);
  opener.log(`No app can open this link: ${scheme === null ? 'unknown' : `${scheme}:`}`);
}

async function openOutside(url: string, opener: LinkOpener, launched: () => void): Promise<void> {
  const tryOpen = (address: string) =>
    Promise.resolve()
      .then(() => opener.openURL(address))
      .then(
        () => {
          launched();
          return true;
        },
        () => false,
      );
  const intent = schemeOf(url) === 'intent' ? parseIntentAddress(url) : null;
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
  refuse(url, opener);
}
