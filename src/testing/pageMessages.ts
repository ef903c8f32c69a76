import type { DownloadMessage } from '../platform/downloads/downloadScript';
import type { StripDrag } from '../platform/types';

// What a page posts to the app and what each web view host must make of it: the Android host
// hears it from the native view, the browser's from the page's bootstrap, and both hand it to
// the same readers in the same order.

export interface PageMessageTokens {
  strip: string;
  download: string;
}

export interface PageMessageCase {
  what: string;
  /** Posted in this order; objects as their JSON text. */
  messages: (tokens: PageMessageTokens) => unknown[];
  drags: StripDrag[];
  downloads: DownloadMessage[];
}

const begin = {
  doc: 'd',
  t: 'begin',
  id: 'a',
  name: 'r.pdf',
  type: 'application/pdf',
  size: 3,
  count: 1,
};

export const pageMessageCases: PageMessageCase[] = [
  {
    what: "the strip's drag reaches the strip, with its own token only",
    messages: ({ strip }) => [
      { __zitakStrip: strip, phase: 'start', x: 100, y: 52 },
      { __zitakStrip: strip, phase: 'move', x: 100, y: 130 },
      { __zitakStrip: 'another', phase: 'move', x: 100, y: 400 },
      { __zitakStrip: strip, phase: 'move', x: 'a', y: 400 },
      { __zitakStrip: strip, phase: 'cancel', x: 100, y: 130 },
    ],
    drags: [
      { phase: 'start', x: 100, y: 52 },
      { phase: 'update', x: 100, y: 130 },
      { phase: 'end', x: 100, y: 130 },
    ],
    downloads: [],
  },
  {
    what: "the page's own messages and what is not JSON reach nothing",
    messages: ({ download }) => [
      'not json',
      { type: 'analytics' },
      '{"__zitakDownload":',
      { ...begin, __zitakDownload: `${download}x` },
      { __zitakScriptReply: 1, nonce: 'guessed', ok: true, value: 'x' },
    ],
    drags: [],
    downloads: [],
  },
  {
    what: "a download's checked slices reach the download handler; a malformed one is dropped",
    messages: ({ download }) => [
      { ...begin, __zitakDownload: download },
      { __zitakDownload: download, doc: 'd', t: 'chunk', id: 'a', index: 0, data: '%%%%' },
      { __zitakDownload: 'forged', doc: 'd', t: 'end', id: 'a' },
      '{"__zitakDownload":',
      { __zitakDownload: download, doc: 'd', t: 'chunk', id: 'a', index: 0, data: 'AQID' },
      { __zitakDownload: download, doc: 'd', t: 'end', id: 'a' },
    ],
    drags: [],
    downloads: [
      {
        doc: 'd',
        kind: 'begin',
        id: 'a',
        name: 'r.pdf',
        type: 'application/pdf',
        size: 3,
        count: 1,
      },
      { doc: 'd', kind: 'chunk', id: 'a', index: 0, data: 'AQID' },
      { doc: 'd', kind: 'end', id: 'a' },
    ],
  },
];

/** The text a page posts for one of the messages of a case. */
export function pageMessageText(message: unknown): string {
  return typeof message === 'string' ? message : JSON.stringify(message);
}

/** The token a page script was built with, from its text. */
export function scriptToken(script: string, kind: 'strip' | 'download'): string {
  const pattern =
    kind === 'download' ? /\{"token":"([^"]+)","max"/ : /\{"token":"([^"]+)","height"/;
  const found = pattern.exec(script);
  if (!found?.[1]) throw new Error(`no ${kind} script in what the host injected`);
  return found[1];
}
