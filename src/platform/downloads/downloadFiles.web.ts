import { numberedName } from './fileNames';
import type { DownloadFile, DownloadFiles } from '../types';

// The browser keeps the file itself: a finished download is handed to its own download, as a
// click on `a[download]` would be, from the app's document.
const given = new Map<string, number>();

function download(url: string, name: string) {
  const link = document.createElement('a');
  link.href = url;
  link.download = name;
  document.body.appendChild(link);
  link.click();
  link.remove();
}

function decode(base64: string): Uint8Array<ArrayBuffer> {
  const text = atob(base64);
  const bytes = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i);
  return bytes;
}

export const downloadFiles = {
  async create(name: string, type: string): Promise<DownloadFile> {
    const n = (given.get(name) ?? 0) + 1;
    given.set(name, n);
    let parts: Uint8Array<ArrayBuffer>[] = [];
    const file: DownloadFile = {
      name: numberedName(name, n),
      async append(base64) {
        parts.push(decode(base64));
      },
      async finish() {
        const url = URL.createObjectURL(new Blob(parts, { type }));
        parts = [];
        download(url, file.name);
        return url;
      },
      async discard() {
        parts = [];
      },
    };
    return file;
  },
  async open(uri: string) {
    if (!window.open(uri, '_blank', 'noopener'))
      throw new Error('the browser kept the file from opening');
    return 'viewer' as const;
  },
  // The browser's own download is its "save to": where it goes is the browser's to ask.
  async saveCopy(uri: string, name: string) {
    download(uri, name);
    return { saved: true as const, folder: null };
  },
} satisfies DownloadFiles;
