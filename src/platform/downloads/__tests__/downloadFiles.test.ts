import ExpoIntentLauncher from 'expo-intent-launcher/build/ExpoIntentLauncher';
import { isAvailableAsync, shareAsync } from 'expo-sharing';

import { downloadFiles } from '../downloadFiles';
import { advance } from '../../../testing/time';

// expo-file-system's File and Directory as a folder in memory: what exists, what was written.
jest.mock('expo-file-system', () => {
  const files = new Map<string, { text: string[]; options: unknown[] }>();
  const canPreview = jest.fn(async () => true);
  class Directory {
    uri: string;
    constructor(...parts: (string | { uri: string })[]) {
      this.uri = parts.map((p) => (typeof p === 'string' ? p : p.uri)).join('/');
    }
    create() {}
    // The folder's trimming is tested against the library's own in-memory file system.
    list() {
      return [];
    }
  }
  class File {
    static canPreview = canPreview;
    uri: string;
    constructor(...parts: (string | { uri: string })[]) {
      this.uri = parts.map((p) => (typeof p === 'string' ? p : p.uri)).join('/');
    }
    get name() {
      return this.uri.slice(this.uri.lastIndexOf('/') + 1);
    }
    get exists() {
      return files.has(this.uri);
    }
    get contentUri() {
      return this.uri.replace(
        'file:///data/files',
        'content://ir.zitak.smartcity.FileSystemFileProvider/expo_files',
      );
    }
    create() {
      files.set(this.uri, { text: [], options: [] });
    }
    async write(text: string, options: unknown) {
      files.get(this.uri)!.text.push(text);
      files.get(this.uri)!.options.push(options);
    }
    delete() {
      files.delete(this.uri);
    }
  }
  return {
    __esModule: true,
    File,
    Directory,
    Paths: { document: { uri: 'file:///data/files' } },
    files,
  };
});
jest.mock('expo-intent-launcher/build/ExpoIntentLauncher', () => ({
  __esModule: true,
  default: { startActivity: jest.fn() },
}));
jest.mock('expo-sharing', () => ({
  __esModule: true,
  isAvailableAsync: jest.fn(async () => true),
  shareAsync: jest.fn(async () => undefined),
}));

const fs = jest.requireMock('expo-file-system') as {
  files: Map<string, { text: string[]; options: unknown[] }>;
  File: { canPreview: jest.Mock };
};
const launch = jest.mocked(
  (ExpoIntentLauncher as { startActivity(...args: unknown[]): Promise<unknown> }).startActivity,
);
const folder = 'file:///data/files/downloads';

beforeEach(() => {
  jest.clearAllMocks();
  fs.files.clear();
  // The viewer stays open: the launcher's promise settles only when it closes.
  launch.mockReturnValue(new Promise(() => {}));
  fs.File.canPreview.mockResolvedValue(true);
  jest.mocked(isAvailableAsync).mockResolvedValue(true);
});

describe('Android download files', () => {
  it('appends each slice as base64 to a new file, numbered when the name is taken', async () => {
    const first = await downloadFiles.create('رسید.pdf');
    await first.append('AQID');
    await first.append('BA==');
    const second = await downloadFiles.create('رسید.pdf');
    expect([first.name, second.name]).toEqual(['رسید.pdf', 'رسید (2).pdf']);
    expect(fs.files.get(`${folder}/رسید.pdf`)).toEqual({
      text: ['AQID', 'BA=='],
      options: [
        { encoding: 'base64', append: true },
        { encoding: 'base64', append: true },
      ],
    });
    expect(await first.finish()).toBe(`${folder}/رسید.pdf`);
    await second.discard();
    expect(fs.files.has(`${folder}/رسید (2).pdf`)).toBe(false);
  });

  it('opens a file in a viewer with its content address and a read grant', async () => {
    jest.useFakeTimers();
    try {
      const opened = downloadFiles.open(`${folder}/a.pdf`, 'application/pdf');
      await advance(2000);
      await expect(opened).resolves.toBe('viewer');
    } finally {
      jest.useRealTimers();
    }
    expect(fs.File.canPreview).toHaveBeenCalledWith(expect.anything(), {
      mimeType: 'application/pdf',
    });
    expect(launch).toHaveBeenCalledWith('android.intent.action.VIEW', {
      data: 'content://ir.zitak.smartcity.FileSystemFileProvider/expo_files/downloads/a.pdf',
      type: 'application/pdf',
      flags: 1,
    });
    expect(shareAsync).not.toHaveBeenCalled();
  });

  it.each([
    ['no viewer is found', () => fs.File.canPreview.mockResolvedValue(false)],
    [
      'the viewer found fails to start',
      () => launch.mockRejectedValue(new Error('ActivityNotFoundException')),
    ],
  ])('offers the share sheet when %s', async (_what, arrange) => {
    arrange();
    await expect(downloadFiles.open(`${folder}/a.pdf`, 'application/pdf')).resolves.toBe('share');
    expect(shareAsync).toHaveBeenCalledWith(`${folder}/a.pdf`, { mimeType: 'application/pdf' });
  });

  it('fails when the share sheet refuses the file', async () => {
    fs.File.canPreview.mockResolvedValue(false);
    jest
      .mocked(shareAsync)
      .mockRejectedValue(new Error('Another share request is being processed now.'));
    await expect(downloadFiles.open(`${folder}/a.pdf`, 'application/pdf')).rejects.toThrow(
      'Another share request',
    );
  });

  it('fails when neither a viewer nor the share sheet is there', async () => {
    fs.File.canPreview.mockResolvedValue(false);
    jest.mocked(isAvailableAsync).mockResolvedValue(false);
    await expect(downloadFiles.open(`${folder}/a.pdf`, 'application/pdf')).rejects.toThrow(
      'no app can view or take this file',
    );
  });
});
