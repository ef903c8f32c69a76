import type { NoticeActions } from '../../dialogs/dialogs';
import { describeFailure } from '../describeFailure';
import {
  MAX_DOWNLOAD_BYTES,
  type DownloadAnswer,
  type DownloadMessage,
  type DownloadReply,
} from './downloadScript';
import { fileType, isAndroidPackage, mediaType, safeFileName } from './fileNames';
import type { DownloadFile, DownloadFiles, PreferenceStore } from '../types';
import { texts } from '../../app/texts';

// A download the page sends in slices: written to a file of the app's own as the slices come,
// then offered to a viewer. The page is not trusted: every slice must come in order, no more
// bytes than announced, and a transfer that stops coming is dropped with its file.
// The page sends a slice only when answered: once the file is made, and once each slice is
// written; a transfer that ends here any other way tells the page to let its file go.

/** Long enough to reach the button. */
export const DOWNLOAD_NOTICE_MS = 8_000;
/** A transfer with no slice for this long is given up. */
export const DOWNLOAD_IDLE_MS = 15_000;
/** Transfers at once; a page cannot fill the storage with many half-sent files. */
const MAX_ACTIVE_DOWNLOADS = 2;
/** The folder a copy was last saved to, where the next save's picker opens. */
export const RECEIPT_FOLDER_KEY = 'receiptFolder';

export interface DownloadReceiverDeps {
  files: DownloadFiles;
  /** Where the last copy's folder is kept. */
  preferences?: () => Promise<PreferenceStore>;
  log(line: string): void;
  notify(text: string, action?: NoticeActions): void;
  maxBytes?: number;
}

interface Transfer {
  /** The document's and the page's id together: another document's id is another transfer. */
  key: string;
  name: string;
  type: string;
  size: number;
  count: number;
  next: number;
  received: number;
  file: Promise<DownloadFile>;
  /** The writes so far, in order. */
  work: Promise<void>;
  timer: ReturnType<typeof setTimeout>;
  /** Saved, dropped or failed: later messages and failures of it change nothing. */
  done: boolean;
  reply: DownloadReply;
}

export interface DownloadReceiver {
  /** `reply` reaches the page that sent it; without one the page is never answered. */
  handle(message: DownloadMessage, reply?: DownloadReply): void;
  /** Drops every transfer under way, as when the page goes or another document starts. */
  dropAll(): void;
  /** A file the page made went where the script could not follow it: the user is told. */
  lost(): void;
}

export function createDownloadReceiver(deps: DownloadReceiverDeps): DownloadReceiver {
  const maxBytes = deps.maxBytes ?? MAX_DOWNLOAD_BYTES;
  const transfers = new Map<string, Transfer>();

  function idle(t: Transfer) {
    clearTimeout(t.timer);
    t.timer = setTimeout(() => drop(t, 'the page stopped sending it'), DOWNLOAD_IDLE_MS);
  }

  function forget(t: Transfer): boolean {
    if (t.done) return false;
    t.done = true;
    transfers.delete(t.key);
    clearTimeout(t.timer);
    return true;
  }

  /** The page's file is no longer wanted: it may free it. */
  function release(t: Transfer) {
    answer(t.reply, 'stop');
  }

  function discard(t: Transfer) {
    t.work
      .catch(() => undefined)
      .then(() => t.file)
      .then((file) => file.discard())
      .catch(() => undefined);
  }

  function drop(t: Transfer, reason: string) {
    if (!forget(t)) return;
    deps.log(`Download dropped: ${reason}`);
    release(t);
    discard(t);
  }

  function fail(t: Transfer, error: unknown, finishing = false) {
    if (!forget(t) && !finishing) return;
    if (!finishing) release(t);
    deps.log(`Failed to save a download: ${describeFailure(error)}`);
    deps.notify(texts.downloads.failed);
    discard(t);
  }

  function begin(m: Extract<DownloadMessage, { kind: 'begin' }>, reply: DownloadReply) {
    if (transfers.has(keyOf(m))) return;
    if (m.size > maxBytes) {
      answer(reply, 'stop');
      refused();
      return;
    }
    if (transfers.size >= MAX_ACTIVE_DOWNLOADS) {
      answer(reply, 'stop');
      deps.log('Download dropped: too many at once');
      return;
    }
    const name = safeFileName(m.name, mediaType(m.type));
    if (isAndroidPackage(name, m.type)) {
      answer(reply, 'stop');
      deps.log('Download refused: an Android package');
      deps.notify(texts.downloads.refusedPackage);
      return;
    }
    const type = fileType(name, m.type);
    const file = deps.files.create(name, type);
    const t: Transfer = {
      key: keyOf(m),
      name: '',
      type,
      size: m.size,
      count: m.count,
      next: 0,
      received: 0,
      file,
      work: file.then((f) => void (t.name = f.name)),
      timer: setTimeout(() => undefined, 0),
      done: false,
      reply,
    };
    transfers.set(t.key, t);
    idle(t);
    t.work.then(
      () => ready(t, 0),
      (error: unknown) => fail(t, error),
    );
  }

  /** Asks for slice `next` once what came before it is written. */
  function ready(t: Transfer, next: number) {
    if (!t.done) answer(t.reply, next);
  }

  function chunk(m: Extract<DownloadMessage, { kind: 'chunk' }>, reply: DownloadReply) {
    const t = transfers.get(keyOf(m));
    if (!t) return;
    t.reply = reply;
    if (m.index !== t.next || m.index >= t.count) {
      drop(t, 'a slice came out of order');
      return;
    }
    t.received += decodedLength(m.data);
    if (t.received > t.size) {
      drop(t, 'more bytes than announced');
      return;
    }
    t.next++;
    idle(t);
    const next = t.next;
    t.work = t.work.then(async () => (await t.file).append(m.data));
    t.work.then(
      () => ready(t, next),
      (error: unknown) => fail(t, error),
    );
  }

  function end(m: Extract<DownloadMessage, { kind: 'end' }>) {
    const t = transfers.get(keyOf(m));
    if (!t) return;
    if (t.next !== t.count || t.received !== t.size) {
      drop(t, 'it ended early');
      return;
    }
    forget(t);
    t.work
      .then(async () => (await t.file).finish())
      .then((uri) => {
        deps.log(`Download saved: ${t.name} (${t.size} bytes)`);
        deps.notify(texts.downloads.saved(t.name), [
          { label: texts.downloads.open, onPress: () => openFile(uri, t.type) },
          { label: texts.downloads.saveTo, onPress: () => void saveCopy(uri, t.name, t.type) },
        ]);
      })
      .catch((error: unknown) => fail(t, error, true));
  }

  function openFile(uri: string, type: string) {
    deps.files.open(uri, type).then(
      (how) => deps.log(how === 'viewer' ? 'Download opened' : 'Download offered to other apps'),
      (error: unknown) => {
        deps.log(`Failed to open a download: ${describeFailure(error)}`);
        deps.notify(texts.downloads.noViewer);
      },
    );
  }

  async function saveCopy(uri: string, name: string, type: string) {
    const store = await deps.preferences?.().catch(() => undefined);
    const last = (await store?.getStringList(RECEIPT_FOLDER_KEY).catch(() => null))?.[0] ?? null;
    try {
      const copy = await deps.files.saveCopy(uri, name, type, last);
      if (!copy.saved) {
        deps.log(`Download not copied: ${copy.reason}`);
        return;
      }
      deps.log('Download copied to a folder the user picked');
      deps.notify(texts.downloads.copied);
      if (copy.folder !== null) await store?.setStringList(RECEIPT_FOLDER_KEY, [copy.folder]);
    } catch (error) {
      deps.log(`Failed to copy a download: ${describeFailure(error)}`);
      deps.notify(texts.downloads.copyFailed);
    }
  }

  function refused() {
    deps.log('Download refused: larger than 25 MB');
    deps.notify(texts.downloads.tooLarge);
  }

  return {
    handle(message, reply = () => undefined) {
      switch (message.kind) {
        case 'begin':
          return begin(message, reply);
        case 'chunk':
          return chunk(message, reply);
        case 'end':
          return end(message);
        case 'refused':
          return refused();
        case 'failed': {
          const t = transfers.get(keyOf(message));
          if (t && forget(t)) discard(t);
          deps.log('Download failed in the page');
          deps.notify(texts.downloads.failed);
        }
      }
    },
    dropAll() {
      for (const t of [...transfers.values()]) drop(t, 'the page is gone');
    },
    lost() {
      deps.log('Download out of reach: a file the page made went to the web view itself');
      deps.notify(texts.downloads.outOfReach);
    },
  };
}

/** A page that is gone takes no answer; that costs nothing here. */
function answer(reply: DownloadReply, what: DownloadAnswer) {
  try {
    reply(what);
  } catch {
    // The answer is a courtesy: the page gives the file up on its own after a while.
  }
}

function keyOf(m: { doc: string; id: string }): string {
  return `${m.doc}\n${m.id}`;
}

/** Bytes that a base64 text of well-formed length stands for. */
function decodedLength(base64: string): number {
  const padding = base64.endsWith('==') ? 2 : base64.endsWith('=') ? 1 : 0;
  return (base64.length / 4) * 3 - padding;
}
