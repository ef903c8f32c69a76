import { Directory, File, Paths } from 'expo-file-system';
import type { IntentLauncherResult, IntentLauncherParams } from 'expo-intent-launcher';
// The package's entry holds every Android settings action in enums the bundle keeps whole;
// the app makes one call, straight to the native module the entry calls.
import ExpoIntentLauncher from 'expo-intent-launcher/build/ExpoIntentLauncher';
import { isAvailableAsync, shareAsync } from 'expo-sharing';

import { numberedName, suffixedName } from './fileNames';
import { describeFailure } from '../describeFailure';
import type { DownloadFile, DownloadFiles, SavedCopy } from '../types';

// Files go to the app's own storage (getFilesDir), which needs no permission; viewers read them
// through expo-file-system's FileProvider, which grants the one file (FLAG_GRANT_READ_URI_PERMISSION).
const FLAG_GRANT_READ_URI_PERMISSION = 0x1;
// startActivityAsync settles only when the viewer closes; a missing activity fails at once.
const VIEWER_FAILS_WITHIN_MS = 1500;

// The folder is the app's alone and nobody else sees it, so it keeps only the newest files:
// a citizen keeps a receipt through the notice's "save to" action.
export const KEPT_FILES = 50;
export const KEPT_BYTES = 50 * 1024 * 1024;
/** Numbered names tried before a random suffix, so that a save probes a few names at most. */
const NUMBERED_NAMES = 5;
/** Files being written or offered in this run, which the trimming leaves alone. */
const inUse = new Set<string>();
const OFFERED_KEPT = 4;
const offered: string[] = [];

function downloadsFolder(): Directory {
  const folder = new Directory(Paths.document, 'downloads');
  folder.create({ intermediates: true, idempotent: true });
  return folder;
}

/** Leaves room for one more file: the oldest go first, past the count or the bytes. */
function trim(folder: Directory) {
  const files = folder
    .list()
    .filter((entry): entry is File => entry instanceof File)
    .map((file) => ({ file, time: file.modificationTime ?? 0, size: file.size }))
    .sort((a, b) => b.time - a.time);
  let count = 1;
  let bytes = 0;
  for (const { file, size } of files) {
    count++;
    bytes += size;
    if (inUse.has(file.uri) || (count <= KEPT_FILES && bytes <= KEPT_BYTES)) continue;
    try {
      file.delete();
    } catch {
      // Trimming is housekeeping: a file that will not go stays till the next save.
    }
  }
}

function freeFile(folder: Directory, name: string): File {
  for (let n = 1; n <= NUMBERED_NAMES; n++) {
    const file = new File(folder, numberedName(name, n));
    if (!file.exists) return file;
  }
  for (;;) {
    const file = new File(folder, suffixedName(name, Math.random().toString(36).slice(2, 8)));
    if (!file.exists) return file;
  }
}

function markOffered(uri: string) {
  offered.push(uri);
  inUse.add(uri);
  while (offered.length > OFFERED_KEPT) inUse.delete(offered.shift()!);
}

const intentLauncher = ExpoIntentLauncher as {
  startActivity(action: string, params: IntentLauncherParams): Promise<IntentLauncherResult>;
};

function openInViewer(file: File, type: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(resolve, VIEWER_FAILS_WITHIN_MS);
    intentLauncher
      .startActivity('android.intent.action.VIEW', {
        data: file.contentUri,
        type,
        flags: FLAG_GRANT_READ_URI_PERMISSION,
      })
      .then(
        () => undefined,
        (error: unknown) => {
          clearTimeout(timer);
          reject(error);
        },
      );
  });
}

export const downloadFiles = {
  async create(name: string): Promise<DownloadFile> {
    const folder = downloadsFolder();
    trim(folder);
    const file = freeFile(folder, name);
    file.create();
    inUse.add(file.uri);
    return {
      name: file.name,
      append: (base64) => file.write(base64, { encoding: 'base64', append: true }),
      async finish() {
        markOffered(file.uri);
        return file.uri;
      },
      async discard() {
        inUse.delete(file.uri);
        if (file.exists) file.delete();
      },
    };
  },
  async open(uri: string, type: string) {
    const file = new File(uri);
    if (await File.canPreview(file, { mimeType: type })) {
      try {
        await openInViewer(file, type);
        return 'viewer';
      } catch {
        // The viewer that was found would not start; the share sheet may still offer one.
      }
    }
    if (!(await isAvailableAsync())) throw new Error('no app can view or take this file');
    // Settles when the sheet closes, whatever was chosen; it fails when the sheet never opened.
    await shareAsync(file.uri, { mimeType: type });
    return 'share';
  },
  async saveCopy(uri, name, type, initialFolder): Promise<SavedCopy> {
    // The Storage Access Framework's folder picker: the folder is granted for good (a persisted
    // permission), so no storage permission is asked for and the next pick can start there.
    let folder: Directory;
    try {
      folder = await Directory.pickDirectoryAsync(initialFolder ?? undefined);
    } catch (error) {
      const cancelled = (error as { code?: unknown } | null)?.code === 'ERR_PICKER_CANCELLED';
      return {
        saved: false,
        reason: cancelled ? 'the pick was cancelled' : describeFailure(error),
      };
    }
    const copy = folder.createFile(name, type);
    try {
      await copy.write(await new File(uri).bytes());
    } catch (error) {
      try {
        copy.delete();
      } catch {
        // The half-written copy stays; the failure below is what the user hears of.
      }
      throw error;
    }
    return { saved: true, folder: folder.uri };
  },
} satisfies DownloadFiles;
