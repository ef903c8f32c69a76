import { render } from '@testing-library/react-native';

import { pageMessageCases, pageMessageText, scriptToken } from '../../../testing/pageMessages';
import type { StripDrag } from '../../types';

import {
  direct,
  hostLog,
  mountHost,
  post,
  resetHost,
  scriptReply,
  site,
  stripToken,
  stub,
  webView,
} from './androidHostHarness';

beforeEach(resetHost);
afterEach(() => jest.useRealTimers());

describe("page messages: the strip script's reports and the script bridge's replies", () => {
  it('runs at the start of every page and again when it finished', () => {
    mountHost();
    const { props } = stub();
    expect(props.injectedJavaScriptBeforeContentLoaded).toEqual(props.injectedJavaScript);
    expect(props.injectedJavaScriptBeforeContentLoaded).toContain('"height":90');
  });

  it('its reports reach the strip; other messages of the page do not', () => {
    const { drags } = mountHost();
    const token = stripToken();
    post({ __zitakStrip: token, phase: 'start', x: 100, y: 52 });
    post({ __zitakStrip: token, phase: 'move', x: 100, y: 130 });
    post({ __zitakStrip: 'another', phase: 'move', x: 100, y: 400 });
    post({ __zitakStrip: token, phase: 'move', x: 'a', y: 400 });
    post('not json');
    post({ type: 'analytics' });
    post({ __zitakStrip: token, phase: 'cancel', x: 100, y: 130 });
    expect(drags).toEqual([
      { phase: 'start', x: 100, y: 52 },
      { phase: 'update', x: 100, y: 130 },
      { phase: 'end', x: 100, y: 130 },
    ]);
  });

  it.each([
    { what: 'an object with its own toString', phase: { toString: 1 } },
    { what: 'a list', phase: ['end'] },
    { what: 'a number', phase: 1 },
    ...['__proto__', 'constructor', 'toString', 'hasOwnProperty', 'valueOf', 'END'].map(
      (phase) => ({ what: `"${phase}"`, phase }),
    ),
  ])('a forged phase ($what) is ignored and throws nothing', ({ phase }) => {
    const { drags } = mountHost();
    post({ __zitakStrip: stripToken(), phase, x: 0, y: 0 });
    expect(drags).toEqual([]);
  });

  it('a fault in a handler costs that message only, as one log line', () => {
    const log = hostLog;
    log.mockClear();
    const controller = webView.createController();
    let calls = 0;
    const onDrag = () => {
      calls++;
      if (calls === 1) throw new Error('the pull broke');
    };
    render(<webView.View controller={controller} dragStrip={{ height: 90, onDrag }} />);
    post({ __zitakStrip: stripToken(), phase: 'start', x: 1, y: 2 });
    post({ __zitakStrip: stripToken(), phase: 'move', x: 1, y: 3 });
    expect(calls).toBe(2);
    expect(log.mock.calls).toEqual([['Strip message failed: the pull broke']]);
  });

  it('a long page message is read once, by the script bridge; a long script reply still arrives', async () => {
    const { controller, drags } = mountHost();
    const parse = jest.spyOn(JSON, 'parse');
    try {
      const long = JSON.stringify({
        __zitakStrip: stripToken(),
        phase: 'start',
        x: 1,
        y: 2,
        pad: 'x'.repeat(1024),
      });
      post(long);
      expect(parse.mock.calls.filter(([text]) => text === long)).toHaveLength(1);
      expect(drags).toEqual([]);
      const result = controller.runJavaScriptReturningResult('document.cookie');
      const [, [js]] = stub().commands[0] as [string, [string]];
      const cookies = 'a=' + 'b'.repeat(64 * 1024);
      post(scriptReply(js, cookies));
      await expect(result).resolves.toBe(cookies);
    } finally {
      parse.mockRestore();
    }
  });

  it('script results still come back through the same channel', async () => {
    const { controller } = mountHost();
    const result = controller.runJavaScriptReturningResult('document.cookie');
    const [name, [js]] = stub().commands[0] as [string, [string]];
    expect(name).toBe('injectJavaScript');
    post(scriptReply(js, 'a=1'));
    await expect(result).resolves.toBe('a=1');
  });
});

describe("the page's messages on the Android host", () => {
  it.each(pageMessageCases)('$what', ({ messages, drags, downloads }) => {
    const received: unknown[] = [];
    const dragged: StripDrag[] = [];
    const controller = webView.createController();
    void controller.loadRequest(site);
    render(
      <webView.View
        controller={controller}
        dragStrip={{ height: 90, onDrag: (d) => dragged.push(d) }}
        onDownloadMessage={(m) => received.push(m)}
      />,
    );
    const script = stub().props.injectedJavaScriptBeforeContentLoaded as string;
    const tokens = {
      strip: scriptToken(script, 'strip'),
      download: scriptToken(script, 'download'),
    };
    for (const message of messages(tokens)) direct('onMessage', { data: pageMessageText(message) });
    expect(dragged).toEqual(drags);
    expect(received).toEqual(downloads);
    expect(hostLog).not.toHaveBeenCalled();
  });
});
