import { Directory, File, Paths } from 'expo-file-system';
import type { IntentLauncherResult, IntentLauncherParams } from 'expo-intent-launcher';
// The package's entry holds every Android settings action in enums the bundle keeps whole;
// the app makes one call, straight to the native module the entry calls.
import ExpoIntentLauncher from 'expo-intent-launcher/build/ExpoIntentLauncher';
import { isAvailableAsync, shareAsync } from 'expo-sharing';

import { numberedName } from './fileNames';
import type { DownloadFile, DownloadFiles } from '../types';

// Files go to the app's own storage (getFilesDir), which needs no permission; viewers read them
// through expo-file-system's FileProvider, which grants the one file (FLAG_GRANT_READ_URI_PERMISSION).
const FLAG_GRANT_READ_URI_PERMISSION = 0x1;
// startActivityAsync settles only when the viewer closes; a missing activity fails at once.
const VIEWER_FAILS_WITHIN_MS = 1500;

function downloadsFolder(): Directory {
  const folder = new Directory(Paths.document, 'downloads');
  folder.create({ intermediates: true, idempotent: true });
  return folder;
}

function freeFile(folder: Directory, name: string): File {
  for (let n = 1; ; n++) {
    const file = new File(folder, numberedName(name, n));
    if (!file.exists) return file;
  }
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
    const file = freeFile(downloadsFolder(), name);
    file.create();
    return {
      name: file.name,
      append: (base64) => file.write(base64, { encoding: 'base64', append: true }),
      finish: async () => file.uri,
      async discard() {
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
} satisfies DownloadFiles;
