import { texts } from '../../../app/texts';
import { renderHomePage } from '../../../testing/render';
import { step } from '../../../testing/time';
import type { DownloadMessage } from '../downloadScript';
import { createFakeDownloadFiles } from '../../fakes/downloads';
import { createFakePlatform } from '../../fakes/platform';
import { createDownloadReceiver } from '../pageDownloads';

// Fake timers: the spinners' animation frames would otherwise land between the steps.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

const b64 = (bytes: number[]) => Buffer.from(bytes).toString('base64');
const site = 'https://www.zitak.example/';

function receiver() {
  const files = createFakeDownloadFiles();
  const lines: string[] = [];
  const notices: string[] = [];
  const r = createDownloadReceiver({
    files: files.files,
    log: (line) => void lines.push(line),
    notify: (text) => void notices.push(text),
  });
  const send = async (messages: DownloadMessage[]) => {
    for (const m of messages) r.handle(m);
    for (let i = 0; i < 100; i++) await Promise.resolve();
  };
  return { files, lines, notices, send };
}

const begin = (doc: string, type = 'application/pdf', name = 'receipt.pdf'): DownloadMessage => ({
  doc,
  kind: 'begin',
  id: 'a',
  name,
  type,
  size: 6,
  count: 2,
});

describe('a receipt belongs to the document that began it', () => {
  it('another document cannot send its slices or its end, even under the same id', async () => {
    const { files, notices, send } = receiver();
    await send([
      begin('site'),
      { doc: 'site', kind: 'chunk', id: 'a', index: 0, data: b64([1, 2, 3]) },
    ]);
    await send([
      { doc: 'other', kind: 'chunk', id: 'a', index: 1, data: b64([6, 6, 6]) },
      { doc: 'other', kind: 'end', id: 'a' },
    ]);
    expect(files.saved.map((f) => f.finished)).toEqual([false]);
    expect(notices).toEqual([]);
    // Its own document still finishes it, with its own bytes.
    await send([
      { doc: 'site', kind: 'chunk', id: 'a', index: 1, data: b64([4, 5, 6]) },
      { doc: 'site', kind: 'end', id: 'a' },
    ]);
    expect(files.bytesOf(files.saved[0]!)).toEqual([1, 2, 3, 4, 5, 6]);
    expect(notices).toEqual([texts.downloads.saved('receipt.pdf')]);
  });

  it('a new document drops what the last one left half sent; a step inside it does not', async () => {
    const fake = createFakePlatform();
    const { s } = renderHomePage(fake);
    await step();
    const c = fake.webView.controller;
    await step(() => c.pageStarted(site));
    await step(() => c.pageFinished(site));
    await step(() => s._onDownloadMessage(begin('site')));
    await step(() => c.pageStarted(`${site}#top`, { sameDocument: true }));
    expect(fake.downloads.saved.map((f) => f.discarded)).toEqual([false]);

    await step(() => c.pageStarted('https://elsewhere.example/'));
    expect(fake.downloads.saved.map((f) => f.discarded)).toEqual([true]);
    expect(fake.log.lines).toContain('Download dropped: the page is gone');
  });
});

describe('a page-built file is never an installable package', () => {
  it.each([
    ['typed as one', begin('site', 'Application/Vnd.Android.Package-Archive; q=1')],
    ['named as one', begin('site', 'application/octet-stream', 'receipt.apk')],
  ])('%s, it is refused with a notice and nothing is written', async (_how, message) => {
    const { files, lines, notices, send } = receiver();
    await send([message]);
    expect(files.saved).toEqual([]);
    expect(lines).toEqual(['Download refused: an Android package']);
    expect(notices).toEqual([texts.downloads.refusedPackage]);
  });

  it('a receipt typed as a web page opens as what its name says', async () => {
    const { files, send } = receiver();
    await send([begin('site', 'text/html')]);
    expect(files.saved.map((f) => f.type)).toEqual(['application/pdf']);
  });
});
