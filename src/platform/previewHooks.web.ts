// The browser preview's channel: the preview page drives what a phone would do on its own
// (connection reports, the back key) and shows what the app logs and its closing.
//
// The site is shown in a frame of the app's own origin, so it can reach every global of this
// page, replace its built-ins and post as this window. So nothing of the channel is a global:
// the hooks live in this module, and what the channel needs is taken while the app starts,
// before any page of the site exists. The preview page puts its origin and this launch's keys
// in the app's address fragment; they are read then and taken off the address.

export interface PreviewHooks {
  /** Kinds to report from now on, or null to report the browser's own state again. */
  setConnection?: (kinds: string[] | null) => void;
  /** A press of the back key: the app's dialogs and pages see it as they would on a phone. */
  pressBack?: () => void;
}

export type PreviewNotice = { type: 'zitak:log'; line: string } | { type: 'zitak:closed' };

interface Launch {
  /** The preview page's origin: commands from any other are not the page's. */
  pageOrigin: string;
  /** Proves to the page that a notice comes from this app, not from the site. */
  key: string;
  /** Asked by the preview server of every probe. */
  probeKey: string;
  post: (message: PreviewNotice & { key: string }, targetOrigin: string) => void;
  page: Window;
}

const FRAGMENT_NAMES = ['preview', 'key', 'probe'];

function readLaunch(): Launch | null {
  if (typeof window === 'undefined' || window.parent === window) return null;
  const fragment = new URLSearchParams(window.location.hash.slice(1));
  const [pageOrigin, key, probeKey] = FRAGMENT_NAMES.map((name) => fragment.get(name) ?? '');
  if (!pageOrigin || !key) return null;
  for (const name of FRAGMENT_NAMES) fragment.delete(name);
  const rest = fragment.toString();
  const { pathname, search } = window.location;
  window.history.replaceState(
    window.history.state,
    '',
    `${pathname}${search}${rest && `#${rest}`}`,
  );
  const page = window.parent;
  return { pageOrigin, key, probeKey: probeKey ?? '', post: page.postMessage.bind(page), page };
}

const launch = readLaunch();
const hooks: PreviewHooks = {};
// Taken now: later the site could replace them and read the probe key off a request.
const fetchNow = typeof fetch === 'function' ? fetch.bind(globalThis) : null;

/** The one hooks object, known to this module alone. */
export function previewHooks(): PreviewHooks {
  return hooks;
}

/** Tells the preview page around the app; nothing when there is none. */
export function tellPreview(notice: PreviewNotice): void {
  if (launch) launch.post({ ...notice, key: launch.key }, launch.pageOrigin);
}

/** A fetch of the preview server's probe, with this launch's key; null without a preview. */
export function fetchProbe(url: string): Promise<Response> | null {
  if (!launch || !launch.probeKey || !fetchNow) return null;
  return fetchNow(url, { cache: 'no-store', headers: { 'X-Preview-Probe': launch.probeKey } });
}

function isConnectionList(value: unknown): value is string[] | null {
  return value === null || (Array.isArray(value) && value.every((k) => typeof k === 'string'));
}

// Only the preview page's own origin is heard. The site can post from this window, but never
// as another origin.
function onMessage(event: MessageEvent) {
  if (!launch || event.origin !== launch.pageOrigin || event.source !== launch.page) return;
  const data: unknown = event.data;
  if (typeof data !== 'object' || data === null || !('type' in data)) return;
  if (data.type === 'zitak:pressBack') hooks.pressBack?.();
  else if (data.type === 'zitak:setConnection' && 'kinds' in data && isConnectionList(data.kinds)) {
    hooks.setConnection?.(data.kinds);
  }
}

if (typeof window !== 'undefined') window.addEventListener('message', onMessage);
