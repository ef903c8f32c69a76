/**
 * @jest-environment jsdom
 */
import { downloadAnswer, type DownloadReply } from '../../downloads/downloadScript';
import * as frameScript from '../frameScript.web';
import { createWebView, type FrameWebViewController } from '../webView.web';

// The browser host answers the page as Android's does: the app's answer is a script run in the
// site's page (evaluated into the frame), and each page message is read once.

const webView = createWebView({ log: () => undefined });
const site = `${window.location.origin}/receipts`;

beforeEach(() => {
  jest.useFakeTimers();
  document.body.replaceChildren();
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

async function shownPage() {
  const evaluated = jest.spyOn(frameScript, 'evaluateInPage');
  const controller = webView.createController() as FrameWebViewController;
  const replies: DownloadReply[] = [];
  controller.setDownloadHandler((_message, reply) => void replies.push(reply));
  const frame = document.createElement('iframe');
  document.body.append(frame);
  controller.attach(frame);
  await controller.loadRequest(site);
  jest.advanceTimersByTime(25);
  const page = frame.contentWindow as Window & {
    ReactNativeWebView: { postMessage(data: string): void };
  };
  const script = evaluated.mock.calls.map(([, js]) => js).find((js) => js.includes('"max"'))!;
  const token = /\{"token":"([^"]+)","max"/.exec(script)![1]!;
  return { page, token, replies, evaluated };
}

describe('receipts in the browser web view', () => {
  it("the app's answer is run in the site's page", async () => {
    const { page, token, replies, evaluated } = await shownPage();
    page.ReactNativeWebView.postMessage(
      JSON.stringify({ __zitakDownload: token, doc: 'd', t: 'end', id: 'r-1' }),
    );
    expect(replies).toHaveLength(1);
    evaluated.mockClear();
    replies[0]!(3);
    replies[0]!('stop');
    expect(evaluated.mock.calls).toEqual([
      [page, downloadAnswer('d', 'r-1', 3)],
      [page, downloadAnswer('d', 'r-1', 'stop')],
    ]);
  });

  it('a page message is parsed once', async () => {
    const { page, token } = await shownPage();
    const text = JSON.stringify({
      __zitakDownload: token,
      doc: 'd',
      t: 'chunk',
      id: 'r-1',
      index: 0,
      data: 'AQID',
    });
    const parse = jest.spyOn(JSON, 'parse');
    page.ReactNativeWebView.postMessage(text);
    expect(parse.mock.calls.filter(([t]) => t === text)).toHaveLength(1);
  });
});
