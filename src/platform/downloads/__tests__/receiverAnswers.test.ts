import { texts } from '../../../app/texts';
import type { DownloadAnswer, DownloadMessage } from '../downloadScript';
import { createFakeDownloadFiles } from '../../fakes/downloads';
import type { DownloadFile, DownloadFiles } from '../../types';
import { createDownloadReceiver, DOWNLOAD_IDLE_MS } from '../pageDownloads';

// The receiver answers the page that sent a transfer: slice 0 once the file is made, slice n+1
// once slice n is written, and "stop" for a transfer it will not finish, so that the page sends
// no faster than the app writes and lets go of a file nobody takes.

const b64 = (bytes: number[]) => Buffer.from(bytes).toString('base64');
const flush = async () => {
  for (let i = 0; i < 50; i++) await Promise.resolve();
};

const begin = (id = 'a', extra: Partial<DownloadMessage> = {}) =>
  ({
    doc: 'd',
    kind: 'begin',
    id,
    name: 'r.pdf',
    type: 'application/pdf',
    size: 6,
    count: 2,
    ...extra,
  }) as DownloadMessage;
const chunk = (index: number, bytes: number[], id = 'a') =>
  ({ doc: 'd', kind: 'chunk', id, index, data: b64(bytes) }) as DownloadMessage;

/** Files whose creation and writes finish only when the test lets them. */
function heldFiles() {
  const inner = createFakeDownloadFiles();
  const held: (() => void)[] = [];
  const later = <T>(work: () => Promise<T>) =>
    new Promise<T>((resolve, reject) => held.push(() => void work().then(resolve, reject)));
  const files: DownloadFiles = {
    create: (name, type) =>
      later(async (): Promise<DownloadFile> => {
        const file = await inner.files.create(name, type);
        return { ...file, append: (base64) => later(() => file.append(base64)) };
      }),
    open: inner.files.open,
    saveCopy: inner.files.saveCopy,
  };
  const release = async () => {
    await flush();
    held.shift()?.();
    await flush();
  };
  return { files, inner, release };
}

function setUp(files: DownloadFiles = createFakeDownloadFiles().files) {
  const notices: string[] = [];
  const lines: string[] = [];
  const receiver = createDownloadReceiver({
    files,
    log: (line) => void lines.push(line),
    notify: (text) => void notices.push(text),
  });
  const answers: [string, DownloadAnswer][] = [];
  const send = async (m: DownloadMessage) => {
    receiver.handle(m, (answer) => void answers.push([m.id, answer]));
    await flush();
  };
  return { receiver, answers, notices, lines, send };
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe("the receiver's answers", () => {
  it('ask for each slice only once what came before it is written', async () => {
    const held = heldFiles();
    const { answers, send } = setUp(held.files);
    await send(begin());
    expect(answers).toEqual([]);
    await held.release(); // the file is made
    expect(answers).toEqual([['a', 0]]);
    await send(chunk(0, [1, 2, 3]));
    expect(answers).toEqual([['a', 0]]);
    await held.release(); // slice 0 is written
    expect(answers).toEqual([
      ['a', 0],
      ['a', 1],
    ]);
    await send(chunk(1, [4, 5, 6]));
    await held.release();
    expect(answers.at(-1)).toEqual(['a', 2]);
    await send({ doc: 'd', kind: 'end', id: 'a' });
    expect(held.inner.bytesOf(held.inner.saved[0]!)).toEqual([1, 2, 3, 4, 5, 6]);
    expect(answers).toHaveLength(3);
  });

  it.each([
    ['larger than the limit', [begin('a', { size: 30 * 1024 * 1024, count: 160 })]],
    ['a third at once', [begin('x'), begin('y'), begin('a')]],
    ['an Android package', [begin('a', { name: 'r.apk' })]],
    ['a slice out of order', [begin(), chunk(1, [4, 5, 6])]],
    ['more bytes than announced', [begin('a', { size: 2, count: 1 }), chunk(0, [1, 2, 3])]],
  ])('tell the page to let go of a transfer refused: %s', async (_what, messages) => {
    const { answers, send } = setUp();
    for (const m of messages) await send(m);
    expect(answers.filter(([id]) => id === 'a').at(-1)).toEqual(['a', 'stop']);
  });

  it('tell the page to let go when a write fails, when it stops sending, and when its page goes', async () => {
    const failing = createFakeDownloadFiles();
    failing.failAppendAt = 0;
    const { answers, receiver, send } = setUp(failing.files);
    await send(begin('w'));
    await send(chunk(0, [1, 2, 3], 'w'));
    await send(begin('idle'));
    jest.advanceTimersByTime(DOWNLOAD_IDLE_MS);
    await flush();
    await send(begin('left'));
    receiver.dropAll();
    expect(answers).toEqual([
      ['w', 0],
      ['w', 'stop'],
      ['idle', 0],
      ['idle', 'stop'],
      ['left', 0],
      ['left', 'stop'],
    ]);
  });

  it('an answer that cannot reach the page costs nothing', async () => {
    const { receiver, lines } = setUp();
    receiver.handle(begin(), () => {
      throw new Error('no view');
    });
    await flush();
    receiver.handle(chunk(0, [1, 2, 3]), () => {
      throw new Error('no view');
    });
    await flush();
    expect(lines).toEqual([]);
  });
});

describe('a file out of reach', () => {
  it('is told to the user in Persian, once for each', () => {
    const { receiver, notices, lines } = setUp();
    receiver.lost();
    expect(notices).toEqual([texts.downloads.outOfReach]);
    expect(lines).toEqual([
      'Download out of reach: a file the page made went to the web view itself',
    ]);
  });
});
