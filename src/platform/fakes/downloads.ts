import type { DownloadFiles, SavedCopy } from '../types';

export interface FakeFile {
  name: string;
  type: string;
  base64: string[];
  finished: boolean;
  discarded: boolean;
}

/** Files kept in memory; writes, the viewer and the share sheet can be made to fail. */
export function createFakeDownloadFiles() {
  const fake = {
    saved: [] as FakeFile[],
    opened: [] as { uri: string; type: string }[],
    failCreate: null as Error | null,
    failAppendAt: null as number | null,
    /** What `open` answers, or the failure it throws. */
    openAnswer: 'viewer' as 'viewer' | 'share' | Error,
    copies: [] as { uri: string; name: string; type: string; initialFolder: string | null }[],
    /** What `saveCopy` answers, or the failure it throws. */
    copyAnswer: { saved: true, folder: 'content://picked/tree/receipts' } as SavedCopy | Error,
    bytesOf(file: FakeFile): number[] {
      return file.base64.flatMap((b) => [...Buffer.from(b, 'base64')]);
    },
  };
  const files: DownloadFiles = {
    async create(name, type) {
      if (fake.failCreate) throw fake.failCreate;
      const file: FakeFile = { name, type, base64: [], finished: false, discarded: false };
      fake.saved.push(file);
      return {
        name,
        async append(base64) {
          if (fake.failAppendAt === file.base64.length) throw new Error('disk full');
          file.base64.push(base64);
        },
        async finish() {
          file.finished = true;
          return `file:///data/downloads/${name}`;
        },
        async discard() {
          file.discarded = true;
        },
      };
    },
    async open(uri, type) {
      fake.opened.push({ uri, type });
      if (fake.openAnswer instanceof Error) throw fake.openAnswer;
      return fake.openAnswer;
    },
    async saveCopy(uri, name, type, initialFolder) {
      fake.copies.push({ uri, name, type, initialFolder });
      if (fake.copyAnswer instanceof Error) throw fake.copyAnswer;
      return fake.copyAnswer;
    },
  };
  return Object.assign(fake, { files });
}
