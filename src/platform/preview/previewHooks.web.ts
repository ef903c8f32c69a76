// The browser preview's channel: the preview page drives what a phone would do on its own
// (connection reports, the back key, clearing the web view's cookies) and shows what the app
// logs and its closing.
//
// The site has an origin of its own and cannot reach this page; still, anything that comes to
// run in the app's frame (the app's page replaced from inside it) could post as this window.
// So the channel is a message port made while the app starts and handed to the preview page,
// which takes the first one a launch offers and no other; the port, the hooks and what they are
// called with stay in this module. The page's origin comes in the app's address fragment,
// taken off again.

export interface PreviewHooks {
  /** Kinds to report from now on, or null to report the browser's own state again. */
  setConnection?: (kinds: string[] | null) => void;
  /** A press of the back key: the app's dialogs and pages see it as they would on a phone. */
  pressBack?: () => void;
  /** An address handed to the running app, as a tapped App Link would be. */
  openLink?: (url: string) => void;
  /** Clears the web view's cookies, HttpOnly ones too; answers the names cleared. */
  clearCookies?: () => Promise<string[]>;
}

export type PreviewNotice =
  | { type: 'zitak:log'; line: string }
  | { type: 'zitak:closed' }
  | { type: 'zitak:cookiesCleared'; id: number; names: string[] | null };

const FRAGMENT_NAME = 'preview';

/** The preview page's origin from the app's address, which then goes on without it. */
function takePageOrigin(): string | null {
  if (typeof window === 'undefined' || window.parent === window) return null;
  const fragment = new URLSearchParams(window.location.hash.slice(1));
  const origin = fragment.get(FRAGMENT_NAME);
  if (!origin) return null;
  fragment.delete(FRAGMENT_NAME);
  const rest = fragment.toString();
  const { pathname, search } = window.location;
  window.history.replaceState(
    window.history.state,
    '',
    `${pathname}${search}${rest && `#${rest}`}`,
  );
  return origin;
}

const hooks: PreviewHooks = {};
/** Asked by the preview server of the app's calls; the page sends it over the port. */
let launchKey = '';
// Taken now: whatever else comes to run in this window must not read the key off a request.
const fetchNow = typeof fetch === 'function' ? fetch.bind(globalThis) : null;

function openChannel(): ((notice: PreviewNotice) => void) | null {
  const pageOrigin = takePageOrigin();
  if (pageOrigin === null || typeof MessageChannel !== 'function') return null;
  const { port1, port2 } = new MessageChannel();
  port1.onmessage = (event: MessageEvent) => onMessage(event.data);
  window.parent.postMessage({ type: 'zitak:hello' }, pageOrigin, [port2]);
  return port1.postMessage.bind(port1);
}

function isConnectionList(value: unknown): value is string[] | null {
  return value === null || (Array.isArray(value) && value.every((k) => typeof k === 'string'));
}

function clearCookies(id: number) {
  const done = (names: string[] | null) => send?.({ type: 'zitak:cookiesCleared', id, names });
  const clearing = hooks.clearCookies?.();
  if (!clearing) done(null);
  else clearing.then(done, () => done(null));
}

function onMessage(data: unknown) {
  if (typeof data !== 'object' || data === null || !('type' in data)) return;
  if (data.type === 'zitak:hello' && 'launchKey' in data && typeof data.launchKey === 'string') {
    launchKey = data.launchKey;
  } else if (data.type === 'zitak:pressBack') hooks.pressBack?.();
  else if (data.type === 'zitak:clearCookies' && 'id' in data && typeof data.id === 'number') {
    clearCookies(data.id);
  } else if (
    data.type === 'zitak:setConnection' &&
    'kinds' in data &&
    isConnectionList(data.kinds)
  ) {
    hooks.setConnection?.(data.kinds);
  } else if (data.type === 'zitak:openLink' && 'url' in data && typeof data.url === 'string') {
    hooks.openLink?.(data.url);
  }
}

const send = openChannel();

/** The one hooks object, known to this module alone. */
export function previewHooks(): PreviewHooks {
  return hooks;
}

/** Tells the preview page around the app; nothing when there is none. */
export function tellPreview(notice: PreviewNotice): void {
  send?.(notice);
}

/** A fetch of the preview server's probe, with the launch's key; null without a preview. */
export function fetchProbe(url: string): Promise<Response> | null {
  if (!launchKey || !fetchNow) return null;
  return fetchNow(url, { cache: 'no-store', headers: { 'X-Preview-Probe': launchKey } });
}

/**
 * A call of the web view's cookie store, on the site's origin, with the launch's key and the
 * site's cookies; null without a preview.
 */
export function fetchCookieStore(
  url: string,
  init: { method?: 'GET' | 'POST'; body?: string } = {},
): Promise<Response> | null {
  if (!launchKey || !fetchNow) return null;
  return fetchNow(url, {
    ...init,
    cache: 'no-store',
    credentials: 'include',
    headers: {
      'X-Preview-Cookies': launchKey,
      ...(init.body === undefined ? {} : { 'Content-Type': 'application/json' }),
    },
  });
}
