import type { LoadType } from './frameNavigation.web';

// What the preview's bootstrap in each page of the site tells the browser web view, over the
// port the web view gave it: the browser's side of what Android's web view reports through its
// callbacks, and the page's own messages (`window.ReactNativeWebView.postMessage`).

/** Posted by each page's bootstrap to the app's window: a page that wants a port. */
export const PAGE_READY = 'zitak:ready';
/** Sent with the port that answers it. */
export const PAGE_PORT = 'zitak:port';

export type FrameReport =
  /** The page has its port; the first report on it. */
  | { t: 'document'; url: string; type: LoadType; status: number }
  | { t: 'loaded'; url: string }
  /** The page is going, to `url` when the browser says where. */
  | { t: 'leaving'; url: string | null }
  | { t: 'popstate'; url: string }
  /** An image, script or style sheet of the page failed. */
  | { t: 'error'; url: string }
  | { t: 'escape' }
  | { t: 'page'; data: string };

/** What the web view sends the page's bootstrap. */
export type FrameCommand = { t: 'run'; script: string } | { t: 'reload' };

const loadTypes: readonly string[] = ['navigate', 'reload', 'back_forward'];

function isText(value: unknown): value is string {
  return typeof value === 'string';
}

/** A report with every field checked, or null for anything else. */
export function readFrameReport(data: unknown): FrameReport | null {
  if (typeof data !== 'object' || data === null) return null;
  const m = data as Record<string, unknown>;
  switch (m.t) {
    case 'document': {
      const { url, type, status } = m;
      if (!isText(url) || !isText(type) || typeof status !== 'number') return null;
      const known = loadTypes.includes(type) ? (type as LoadType) : null;
      return { t: 'document', url, type: known, status: Number.isFinite(status) ? status : 0 };
    }
    case 'loaded':
    case 'popstate':
    case 'error':
      return isText(m.url) ? { t: m.t, url: m.url } : null;
    case 'leaving':
      return m.url === null || isText(m.url) ? { t: 'leaving', url: m.url } : null;
    case 'escape':
      return { t: 'escape' };
    case 'page':
      return isText(m.data) ? { t: 'page', data: m.data } : null;
    default:
      return null;
  }
}
