import { fireEvent, screen } from '@testing-library/react-native';

import { readDownloadMessage, type DownloadMessage } from '../downloadScript';
import { createFakeDownloadFiles } from '../../fakes/downloads';
import { createFakePlatform } from '../../fakes/platform';
import { createFakePreferences } from '../../fakes/storage';
import { renderHomePage } from '../../../testing/render';
import { advance, flushPromises, step } from '../../../testing/time';
import {
  createDownloadReceiver,
  DOWNLOAD_IDLE_MS,
  type DownloadReceiverDeps,
} from '../pageDownloads';
import { texts } from '../../../app/texts';
import type { DialogStore, NoticeAction } from '../../../dialogs/dialogs';

const b64 = (bytes: number[]) => Buffer.from(bytes).toString('base64');

/** The messages the page sends for these slices. */
function transfer(id: string, slices: number[][], name: string | null = 'receipt.pdf') {
  const size = slices.reduce((n, s) => n + s.length, 0);
  return [
    { doc: 'd', kind: 'begin', id, name, type: 'application/pdf', size, count: slices.length },
    ...slices.map((s, index) => ({ doc: 'd', kind: 'chunk', id, index, data: b64(s) })),
    { doc: 'd', kind: 'end', id },
  ] as DownloadMessage[];
}

function setUp(overrides: Partial<DownloadReceiverDeps> = {}) {
  const files = createFakeDownloadFiles();
  const lines: string[] = [];
  const notices: { text: string; action?: NoticeAction; actions: readonly NoticeAction[] }[] = [];
  const receiver = createDownloadReceiver({
    files: files.files,
    log: (line) => void lines.push(line),
    // `action` is the first one, «باز کردن» for a saved file.
    notify: (text, action) => {
      const actions = !action ? [] : 'label' in action ? [action] : action;
      notices.push({ text, action: actions[0], actions });
    },
    ...overrides,
  });
  const send = async (messages: DownloadMessage[]) => {
    for (const m of messages) receiver.handle(m);
    await flushPromises();
  };
  return { files, lines, notices, receiver, send };
}

describe('a copy of a saved file where the user picks', () => {
  const picked =
    'content://com.android.externalstorage.documents/tree/primary%3ADownload%2FReceipts';

  it('is offered beside «باز کردن», and the next pick opens where the last one went', async () => {
    const prefs = createFakePreferences();
    const { files, lines, notices, send } = setUp({ preferences: prefs.preferences.getInstance });
    files.copyAnswer = { saved: true, folder: picked };
    await send(transfer('a', [[1]]));
    expect(notices[0]!.actions.map((a) => a.label)).toEqual(['باز کردن', 'ذخیره در…']);
    notices[0]!.actions[1]!.onPress();
    await send(transfer('b', [[2]]));
    notices.at(-1)!.actions[1]!.onPress();
    await send([]);
    expect(files.copies).toEqual([
      {
        uri: 'file:///data/downloads/receipt.pdf',
        name: 'receipt.pdf',
        type: 'application/pdf',
        initialFolder: null,
      },
      {
        uri: 'file:///data/downloads/receipt.pdf',
        name: 'receipt.pdf',
        type: 'application/pdf',
        initialFolder: picked,
      },
    ]);
    expect(lines).toContain('Download copied to a folder the user picked');
    expect(notices.map((n) => n.text)).toContain(texts.downloads.copied);
    expect(prefs.values.get('receiptFolder')).toEqual([picked]);
  });

  it.each([
    [
      { saved: false, reason: 'the pick was cancelled' },
      'Download not copied: the pick was cancelled',
      [],
    ],
    [{ saved: false, reason: 'no picker' }, 'Download not copied: no picker', []],
    [new Error('disk full'), 'Failed to copy a download: disk full', [texts.downloads.copyFailed]],
  ] as const)('answered %j, logs %j and changes nothing', async (answer, line, extraNotices) => {
    const prefs = createFakePreferences({ receiptFolder: [picked] });
    const { files, lines, notices, send } = setUp({ preferences: prefs.preferences.getInstance });
    files.copyAnswer = answer;
    await send(transfer('a', [[1]]));
    notices[0]!.actions[1]!.onPress();
    await send([]);
    expect(lines.at(-1)).toBe(line);
    expect(notices.slice(1).map((n) => n.text)).toEqual(extraNotices);
    expect(prefs.values.get('receiptFolder')).toEqual([picked]);
    expect(prefs.writes).toBe(0);
  });
});

describe('a download the page sends', () => {
  it('is written slice by slice, bytes and name intact, and offered to a viewer', async () => {
    const { files, lines, notices, send } = setUp();
    await send(transfer('a', [[1, 2, 3], [4, 5, 6], [255]], 'رسید پرداخت ۱۴۰۳.pdf'));
    expect(files.saved).toHaveLength(1);
    const [file] = files.saved;
    expect(file).toMatchObject({ name: 'رسید پرداخت ۱۴۰۳.pdf', type: 'application/pdf' });
    expect(files.bytesOf(file!)).toEqual([1, 2, 3, 4, 5, 6, 255]);
    expect(file!.finished).toBe(true);
    expect(lines).toEqual(['Download saved: رسید پرداخت ۱۴۰۳.pdf (7 bytes)']);
    expect(notices.map((n) => [n.text, n.action?.label])).toEqual([
      ['فایل «رسید پرداخت ۱۴۰۳.pdf» دریافت شد.', 'باز کردن'],
    ]);

    notices[0]!.action!.onPress();
    await send([]);
    expect(files.opened).toEqual([
      { uri: 'file:///data/downloads/رسید پرداخت ۱۴۰۳.pdf', type: 'application/pdf' },
    ]);
    expect(lines.at(-1)).toBe('Download opened');
  });

  it.each([
    ['share', 'Download offered to other apps', []],
    [
      new Error('no activity'),
      'Failed to open a download: no activity',
      [texts.downloads.noViewer],
    ],
  ] as const)('opening answered %s logs %j', async (answer, line, extraNotices) => {
    const { files, lines, notices, send } = setUp();
    files.openAnswer = answer;
    await send(transfer('a', [[1]]));
    notices[0]!.action!.onPress();
    await send([]);
    expect(lines.at(-1)).toBe(line);
    expect(notices.slice(1).map((n) => n.text)).toEqual(extraNotices);
  });

  it.each([
    [
      'a slice out of order',
      (m: DownloadMessage[]) => [m[0]!, m[2]!, m[1]!, m[3]!],
      'a slice came out of order',
    ],
    [
      'a slice sent twice',
      (m: DownloadMessage[]) => [m[0]!, m[1]!, m[1]!, m[2]!, m[3]!],
      'a slice came out of order',
    ],
    [
      'an end before the last slice',
      (m: DownloadMessage[]) => [m[0]!, m[1]!, m[3]!],
      'it ended early',
    ],
    [
      'more bytes than announced',
      (m: DownloadMessage[]) => [{ ...m[0]!, size: 4 } as DownloadMessage, m[1]!, m[2]!, m[3]!],
      'more bytes than announced',
    ],
  ])('%s drops the transfer and its file, without a notice', async (_what, reorder, reason) => {
    const { files, lines, notices, send } = setUp();
    await send(
      reorder(
        transfer('a', [
          [1, 2, 3],
          [4, 5, 6],
        ]),
      ),
    );
    // Whatever comes after it belongs to no transfer.
    await send(transfer('a', [[9]]).slice(1));
    expect(lines).toEqual([`Download dropped: ${reason}`]);
    expect(files.saved[0]).toMatchObject({ finished: false, discarded: true });
    expect(notices).toEqual([]);
  });

  it.each([
    [
      'a blob with no type, named with an extension',
      'گزارش.pdf',
      '',
      'گزارش.pdf',
      'application/pdf',
    ],
    [
      'an octet stream named as a picture',
      'photo.JPEG',
      'application/octet-stream',
      'photo.JPEG',
      'image/jpeg',
    ],
    [
      'a typed blob named without an extension',
      'report',
      'application/pdf',
      'report.pdf',
      'application/pdf',
    ],
    ['a name and a type that say nothing', 'data', '', 'data', 'application/octet-stream'],
  ])(
    '%s is saved as %j and offered to viewers with its type',
    async (_, name, type, saved, viewed) => {
      const { files, notices, send } = setUp();
      await send([
        { doc: 'd', kind: 'begin', id: 'a', name, type, size: 1, count: 1 },
        { doc: 'd', kind: 'chunk', id: 'a', index: 0, data: b64([37]) },
        { doc: 'd', kind: 'end', id: 'a' },
      ]);
      expect(files.saved.map((f) => [f.name, f.type])).toEqual([[saved, viewed]]);
      notices[0]!.action!.onPress();
      await send([]);
      expect(files.opened.map((o) => o.type)).toEqual([viewed]);
    },
  );

  it('a transfer the page stops sending is dropped, and its file with it', async () => {
    jest.useFakeTimers();
    try {
      const { files, lines, send } = setUp();
      const messages = transfer('a', [[1, 2, 3], [4]]);
      await send(messages.slice(0, 2));
      await advance(DOWNLOAD_IDLE_MS - 1);
      expect(lines).toEqual([]);
      await advance(1);
      await send(messages.slice(2));
      expect(lines).toEqual(['Download dropped: the page stopped sending it']);
      expect(files.saved[0]).toMatchObject({ finished: false, discarded: true });
    } finally {
      jest.useRealTimers();
    }
  });

  it('refuses one over the limit, announced by the page or by its size, with the notice', async () => {
    const { files, notices, lines, send } = setUp({ maxBytes: 5 });
    await send([{ doc: 'd', kind: 'refused', id: 'a', name: 'big.pdf', size: 6 }]);
    await send(transfer('b', [[1, 2, 3, 4, 5, 6]]));
    expect(files.saved).toEqual([]);
    expect(notices.map((n) => n.text)).toEqual([
      texts.downloads.tooLarge,
      texts.downloads.tooLarge,
    ]);
    expect(lines).toEqual([
      'Download refused: larger than 25 MB',
      'Download refused: larger than 25 MB',
    ]);
  });

  it('takes two at once, interleaved, and drops a third', async () => {
    const { files, lines, send } = setUp();
    const [a, b, c] = [transfer('a', [[1], [2]]), transfer('b', [[3], [4]]), transfer('c', [[5]])];
    await send([a[0]!, b[0]!, c[0]!, a[1]!, b[1]!, c[1]!, a[2]!, b[2]!, a[3]!, b[3]!, c[2]!]);
    expect(files.saved.map((f) => [f.name, files.bytesOf(f), f.finished])).toEqual([
      ['receipt.pdf', [1, 2], true],
      ['receipt.pdf', [3, 4], true],
    ]);
    expect(lines[0]).toBe('Download dropped: too many at once');
  });

  it('a failed write gives one notice and drops the file; a repeated end saves nothing twice', async () => {
    const { files, lines, notices, send } = setUp();
    files.failAppendAt = 1;
    const messages = transfer('a', [[1], [2], [3]]);
    await send([...messages, messages.at(-1)!]);
    expect(lines).toEqual(['Failed to save a download: disk full']);
    expect(notices.map((n) => n.text)).toEqual([texts.downloads.failed]);
    expect(files.saved[0]).toMatchObject({ finished: false, discarded: true });

    files.failAppendAt = null;
    const again = transfer('b', [[1]]);
    await send([...again, again.at(-1)!]);
    expect(files.saved[1]?.finished).toBe(true);
    expect(notices).toHaveLength(2);
  });

  it('a page that could not read its file gets the failure notice', async () => {
    const { notices, lines, send } = setUp();
    await send([{ doc: 'd', kind: 'failed', id: 'x' }]);
    expect(lines).toEqual(['Download failed in the page']);
    expect(notices.map((n) => n.text)).toEqual([texts.downloads.failed]);
  });
});

describe("the script's messages as the app reads them", () => {
  const tag = '__zitakDownload';
  const read = (m: unknown) => readDownloadMessage(JSON.stringify(m), 'tok', 6);
  const begin = {
    [tag]: 'tok',
    doc: 'd1',
    t: 'begin',
    id: 'a',
    name: 'r.pdf',
    type: 'application/pdf',
    size: 7,
    count: 2,
  };

  it('reads each kind with its fields', () => {
    expect(read(begin)).toEqual({
      doc: 'd1',
      kind: 'begin',
      id: 'a',
      name: 'r.pdf',
      type: 'application/pdf',
      size: 7,
      count: 2,
    });
    expect(read({ [tag]: 'tok', doc: 'd1', t: 'chunk', id: 'a', index: 0, data: 'AQID' })).toEqual({
      doc: 'd1',
      kind: 'chunk',
      id: 'a',
      index: 0,
      data: 'AQID',
    });
    expect(read({ ...begin, name: null })).toMatchObject({ name: null });
  });

  it.each([
    ['another token', { ...begin, [tag]: 'other' }],
    ['no token', { ...begin, [tag]: undefined }],
    ['an unknown kind', { ...begin, t: 'delete' }],
    ['a number for the id', { ...begin, id: 1 }],
    ['an empty id', { ...begin, id: '' }],
    ['no document', { ...begin, doc: undefined }],
    ['a document that is not text', { ...begin, doc: 7 }],
    ['a document id past 64 letters', { ...begin, doc: 'd'.repeat(65) }],
    ['a name that is not text', { ...begin, name: ['a'] }],
    ['a negative size', { ...begin, size: -1 }],
    ['a fractional size', { ...begin, size: 1.5 }],
    ['a size past safe integers', { ...begin, size: 2 ** 60, count: 2 ** 60 / 6 }],
    ['a count that does not fit the size', { ...begin, count: 5 }],
    ['no type', { ...begin, type: undefined }],
    [
      'a slice longer than one slice',
      { [tag]: 'tok', doc: 'd1', t: 'chunk', id: 'a', index: 0, data: 'AAAAAAAAAAAA' },
    ],
    [
      'a slice that is not base64',
      { [tag]: 'tok', doc: 'd1', t: 'chunk', id: 'a', index: 0, data: 'A*A=' },
    ],
    [
      'a slice of broken length',
      { [tag]: 'tok', doc: 'd1', t: 'chunk', id: 'a', index: 0, data: 'AQI' },
    ],
    [
      'an index that is text',
      { [tag]: 'tok', doc: 'd1', t: 'chunk', id: 'a', index: '0', data: 'AQID' },
    ],
    ['a refusal without a size', { [tag]: 'tok', doc: 'd1', t: 'refused', id: 'a' }],
  ])('refuses %s', (_what, message) => {
    expect(read(message)).toBeNull();
  });

  it.each(['', 'not json', '"__zitakDownload"', 'null', '[1]', '{"__zitakDownload":"tok"'])(
    'ignores %j',
    (data) => {
      expect(readDownloadMessage(data, 'tok')).toBeNull();
    },
  );
});

describe('downloads on the home page', () => {
  it('shows the notice with its open button, which opens the file', async () => {
    const fake = createFakePlatform();
    const { s } = renderHomePage(fake);
    await step();
    await step(() => transfer('a', [[37, 80, 68, 70]]).forEach((m) => s._onDownloadMessage(m)));
    expect(screen.getByText('فایل «receipt.pdf» دریافت شد.')).toBeTruthy();
    const open = screen.getByLabelText('باز کردن');
    expect(open.props.accessibilityRole ?? open.props.role).toBe('button');
    await step(() => fireEvent.press(open));
    expect(fake.downloads.opened).toEqual([
      { uri: 'file:///data/downloads/receipt.pdf', type: 'application/pdf' },
    ]);
  });

  it.each([
    [0, 8000],
    [5000, 8000],
    [20000, 20000],
  ])(
    "with the user's time to take action at %s ms, the notice stays %s ms",
    async (recommendedMs, shownMs) => {
      const fake = createFakePlatform();
      fake.system.recommendedMs = recommendedMs;
      const { s } = renderHomePage(fake);
      await step();
      await step(() => transfer('a', [[1]]).forEach((m) => s._onDownloadMessage(m)));
      expect((s.dialogs as DialogStore).notice?.durationMs).toBe(shownMs);
    },
  );

  it('drops a transfer under way when the home page goes', async () => {
    const fake = createFakePlatform();
    const { s, unmount } = renderHomePage(fake);
    await step();
    await step(() =>
      transfer('a', [[1], [2]])
        .slice(0, 2)
        .forEach((m) => s._onDownloadMessage(m)),
    );
    unmount();
    await step();
    expect(fake.downloads.saved[0]?.discarded).toBe(true);
  });
});
