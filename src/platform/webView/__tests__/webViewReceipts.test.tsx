import { act, render, screen } from '@testing-library/react-native';

import { texts } from '../../../app/texts';
import { renderHomePage } from '../../../testing/render';
import { step } from '../../../testing/time';
import {
  downloadAnswer,
  type DownloadMessage,
  type DownloadReply,
} from '../../downloads/downloadScript';
import { createFakePlatform } from '../../fakes/platform';
import {
  hostLog,
  injected as injectedCommands,
  post,
  resetHost,
  site,
  stub,
  webView,
} from './androidHostHarness';

// The receipt path through the Android host, on react-native-webview's own JavaScript with only
// the native view and module stubbed: each page message is read once, the app's answers go
// back as injected scripts, and the library's download event for a page-built file (which our
// patch of its DownloadListener sends) tells the user it could not be received.

beforeEach(resetHost);
afterEach(() => jest.useRealTimers());

/** The library's onFileDownload, as the patched DownloadListener dispatches it. */
function fileDownload(downloadUrl: string) {
  const handler = stub().props.onFileDownload as ((event: unknown) => void) | undefined;
  act(() => handler?.({ nativeEvent: { downloadUrl }, persist() {} }));
}

const injected = () => injectedCommands().map(([, [js]]) => js as string);

function tokens() {
  const script = stub().props.injectedJavaScriptBeforeContentLoaded as string;
  return {
    download: /\{"token":"([^"]+)","max"/.exec(script)![1]!,
    strip: /\{"token":"([^"]+)","height"/.exec(script)![1]!,
  };
}

function mount(
  onDownloadMessage?: (message: DownloadMessage, reply: DownloadReply) => void,
  onDownloadLost?: () => void,
) {
  const controller = webView.createController();
  void controller.loadRequest(site);
  return render(
    <webView.View
      controller={controller}
      dragStrip={{ height: 90, onDrag: () => undefined }}
      onDownloadMessage={onDownloadMessage}
      onDownloadLost={onDownloadLost}
    />,
  );
}

describe('page messages on the Android host', () => {
  it.each([
    [
      'a download slice',
      ({ download }: { download: string }) => ({
        __zitakDownload: download,
        doc: 'd',
        t: 'chunk',
        id: 'a',
        index: 0,
        data: 'A'.repeat(4 * 1024),
      }),
    ],
    [
      'a strip report',
      ({ strip }: { strip: string }) => ({ __zitakStrip: strip, phase: 'start', x: 1, y: 2 }),
    ],
    ['a message of the page', () => ({ type: 'analytics', page: site })],
  ])('%s is parsed once, whatever the handlers', (_what, make) => {
    mount(() => undefined);
    const text = JSON.stringify(make(tokens()));
    const parse = jest.spyOn(JSON, 'parse');
    try {
      post(text);
      expect(parse.mock.calls.filter(([t]) => t === text)).toHaveLength(1);
    } finally {
      parse.mockRestore();
    }
    expect(hostLog).not.toHaveBeenCalled();
  });

  it("the app's answer goes back into the page as an injected call of the script's function", () => {
    const answers: DownloadReply[] = [];
    mount((_message, reply) => void answers.push(reply));
    post({ __zitakDownload: tokens().download, doc: 'd1', t: 'end', id: 'x-1' });
    expect(answers).toHaveLength(1);
    answers[0]!(4);
    answers[0]!('stop');
    expect(injected()).toEqual([
      downloadAnswer('d1', 'x-1', 4),
      downloadAnswer('d1', 'x-1', 'stop'),
    ]);

    // Run against a window that has the script's function, it names the transfer and the slice.
    const calls: unknown[][] = [];
    const page = {
      ['zitak.download.answer']: (...args: unknown[]) => calls.push(args),
    };
    for (const js of injected()) new Function('window', js)(page);
    expect(calls).toEqual([
      ['d1', 'x-1', 4],
      ['d1', 'x-1', 'stop'],
    ]);
  });

  it('no answer is sent to a view that is no longer on screen, and nothing throws', () => {
    const answers: DownloadReply[] = [];
    const { unmount } = mount((_message, reply) => void answers.push(reply));
    post({ __zitakDownload: tokens().download, doc: 'd1', t: 'end', id: 'x-1' });
    unmount();
    expect(() => answers[0]!(1)).not.toThrow();
    expect(injected()).toEqual([]);
  });

  it.each([
    ['blob:https://www.zitak.example/7f0c', true],
    ['BLOB:https://other.example/1', true],
    ['data:application/pdf;base64,AAAA', true],
    ['https://www.zitak.example/receipt.pdf', false],
    ['', false],
  ])('a download of %j the web view took itself tells the app: %s', (url, lost) => {
    const lostCalls: string[] = [];
    mount(undefined, () => void lostCalls.push(url));
    fileDownload(url);
    expect(lostCalls).toEqual(lost ? [url] : []);
  });
});

describe('receipts on the home page over the Android host', () => {
  async function openHome() {
    const fake = createFakePlatform();
    fake.platform.webView = webView;
    const { s } = renderHomePage(fake);
    await step();
    return { fake, s };
  }

  it('the page is answered once the file is made and once its slice is written', async () => {
    const { fake } = await openHome();
    const token = tokens().download;
    const send = (m: Record<string, unknown>) =>
      step(() => post({ __zitakDownload: token, doc: 'd', id: 'r', ...m }));
    const answers = () => injected().filter((js) => js.includes('zitak.download.answer'));
    await send({ t: 'begin', name: 'r.pdf', type: 'application/pdf', size: 6, count: 1 });
    expect(answers()).toEqual([downloadAnswer('d', 'r', 0)]);
    await send({ t: 'chunk', index: 0, data: 'AQIDBAUG' });
    expect(answers()).toEqual([0, 1].map((n) => downloadAnswer('d', 'r', n)));
    await send({ t: 'end' });
    expect(fake.downloads.bytesOf(fake.downloads.saved[0]!)).toEqual([1, 2, 3, 4, 5, 6]);
    expect(answers()).toHaveLength(2);
  });

  it('a page-built file the web view took itself shows the Persian notice', async () => {
    const { fake } = await openHome();
    await step(() => fileDownload('blob:https://pay.example/5e1d'));
    expect(screen.getByText(texts.downloads.outOfReach)).toBeTruthy();
    expect(fake.log.lines).toContain(
      'Download out of reach: a file the page made went to the web view itself',
    );
  });
});
