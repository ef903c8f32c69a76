/**
 * @jest-environment jsdom
 */
import { downloadAnswer, type DownloadReply } from '../../downloads/downloadScript';
import { scriptToken } from '../../../testing/pageMessages';
import { a, shown, withFrameHost } from '../../../testing/frameHost.web';

// The browser host answers the page as Android's does: the app's answer is a script run in the
// site's page (sent to its bootstrap, as injectJavaScript does), and each page message is read
// once.

withFrameHost();

afterEach(() => jest.restoreAllMocks());

function shownPage() {
  const { controller, show, page } = shown();
  const replies: DownloadReply[] = [];
  controller.setDownloadHandler((_message, reply) => void replies.push(reply));
  show();
  void controller.loadRequest(a);
  const onScreen = page(a);
  const token = scriptToken(
    onScreen.scripts().find((js) => js.includes('"max"'))!,
    'download',
  );
  const post = (data: string) => onScreen.report({ t: 'page', data });
  return { onScreen, post, token, replies };
}

describe('receipts in the browser web view', () => {
  it("the app's answer is run in the site's page", () => {
    const { onScreen, post, token, replies } = shownPage();
    post(JSON.stringify({ __zitakDownload: token, doc: 'd', t: 'end', id: 'r-1' }));
    expect(replies).toHaveLength(1);
    onScreen.commands.length = 0;
    replies[0]!(3);
    replies[0]!('stop');
    expect(onScreen.commands).toEqual([
      { t: 'run', script: downloadAnswer('d', 'r-1', 3) },
      { t: 'run', script: downloadAnswer('d', 'r-1', 'stop') },
    ]);
  });

  it('a page message is parsed once', () => {
    const { post, token } = shownPage();
    const text = JSON.stringify({
      __zitakDownload: token,
      doc: 'd',
      t: 'chunk',
      id: 'r-1',
      index: 0,
      data: 'AQID',
    });
    const parse = jest.spyOn(JSON, 'parse');
    post(text);
    expect(parse.mock.calls.filter(([t]) => t === text)).toHaveLength(1);
  });
});
