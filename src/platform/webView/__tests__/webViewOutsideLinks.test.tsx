import { Linking } from 'react-native';

import { advance, step } from '../../../testing/time';
import { commandNames, direct, hostLog, mountHost, resetHost, stub } from './androidHostHarness';

beforeEach(resetHost);
afterEach(() => jest.useRealTimers());

/** Linking.openURL as the Jest set-up of React Native mocks it, without an earlier test's calls. */
function linking() {
  const open = jest.spyOn(Linking, 'openURL');
  open.mockClear();
  return open;
}

describe('links the page follows out of the site', () => {
  it('target=_blank and window.open stay in this view: no second window, the load is allowed', () => {
    mountHost();
    expect(stub().props.setSupportMultipleWindows).toBe(false);
    direct('onShouldStartLoadWithRequest', { url: 'https://bank.example/pay', lockIdentifier: 3 });
    expect(stub().lockAnswers).toEqual([[true, 3]]);
  });

  const fallback = 'https://www.zitak.example/app';
  const scanner = `intent://scan/#Intent;scheme=zxing;package=com.google.zxing.client.android;S.browser_fallback_url=${encodeURIComponent(fallback)};end`;
  const longest = `tel:${'1'.repeat(8 * 1024 - 4)}`;

  // Our answer stops each in the view; the app that handles it, or the fallback, takes over.
  it.each<{
    what: string;
    url: string;
    installed: boolean;
    asked: string;
    lines: string[];
    commands: [string, unknown[]][];
  }>([
    ...[
      'tel:+982112345678',
      'mailto:info@zitak.example',
      'geo:35.7,51.4',
      'bazaar://details?id=x',
    ].map((url) => ({
      what: `${url} goes to the app that handles it and the page stays`,
      url,
      installed: true,
      asked: url,
      lines: [],
      commands: [],
    })),
    {
      what: 'an address of exactly 8 kB still goes to its app',
      url: longest,
      installed: true,
      asked: longest,
      lines: [],
      commands: [],
    },
    {
      what: 'a link no app opens changes nothing and logs one line without the address',
      url: 'tel:+982112345678',
      installed: false,
      asked: 'tel:+982112345678',
      lines: ['No app can open this link: tel:'],
      commands: [],
    },
    {
      what: 'an intent: link with no app for it loads its fallback address in this view',
      url: scanner,
      installed: false,
      asked: 'zxing://scan/',
      lines: [],
      commands: [['loadUrl', [fallback]]],
    },
  ])('$what', async (t) => {
    const open = linking();
    if (t.installed) open.mockResolvedValue(undefined);
    else open.mockRejectedValue(new Error('No Activity found'));
    mountHost();
    direct('onShouldStartLoadWithRequest', { url: t.url, lockIdentifier: 9 });
    await step();
    expect(stub().lockAnswers).toEqual([[false, 9]]);
    expect(open.mock.calls).toEqual([[t.asked]]);
    expect(hostLog.mock.calls).toEqual(t.lines.map((line) => [line]));
    expect(stub().commands).toEqual(t.commands);
  });

  describe('addresses that go nowhere', () => {
    const intent = (scheme: string) => `intent://x/#Intent;scheme=${scheme};end`;
    it.each([
      { url: 'javascript:alert(1)', line: 'javascript:' },
      { url: 'JavaScript:alert(1)', line: 'javascript:' },
      { url: ' \tjava\nscript:alert(1)', line: 'javascript:' },
      { url: 'VBScript:msgbox', line: 'vbscript:' },
      { url: 'file:///sdcard/Download/a.html', line: 'file:' },
      { url: 'FILE:///data/data', line: 'file:' },
      { url: 'content://com.android.contacts/contacts', line: 'content:' },
      { url: 'data:text/html,<script>1</script>', line: 'data:' },
      { url: 'Data:text/html,x', line: 'data:' },
      { url: 'blob:https://www.zitak.example/0b1c', line: 'blob:' },
      { url: intent('javascript'), line: 'intent:' },
      { url: intent('JAVASCRIPT'), line: 'intent:' },
      { url: intent('java%09script'), line: 'intent:' },
      { url: intent('File'), line: 'intent:' },
      { url: intent('content'), line: 'intent:' },
      { url: `tel:${'1'.repeat(8 * 1024)}`, line: 'tel:' },
      // The shape that made the old pattern's time grow with the square of the length.
      { url: `intent:${'#Intent;'.repeat(50_000)}`, line: 'intent:' },
    ])('$line (of $url.length) is refused: no app, no load, one line', async ({ url, line }) => {
      const open = linking().mockResolvedValue(undefined);
      mountHost();
      direct('onShouldStartLoadWithRequest', { url, lockIdentifier: 2 });
      await step();
      expect(stub().lockAnswers).toEqual([[false, 2]]);
      expect(open).not.toHaveBeenCalled();
      expect(hostLog.mock.calls).toEqual([[`No app can open this link: ${line}`]]);
      expect(commandNames()).toEqual([]);
    });

    it('about:blank is shown', () => {
      mountHost();
      direct('onShouldStartLoadWithRequest', { url: 'about:blank', lockIdentifier: 6 });
      expect(stub().lockAnswers).toEqual([[true, 6]]);
    });
  });

  it('app links fired in a loop open one app a second; the rest are refused', async () => {
    const open = linking().mockResolvedValue(undefined);
    const log = hostLog;
    mountHost();
    const fire = (count: number) => {
      for (let i = 0; i < count; i++) {
        direct('onShouldStartLoadWithRequest', { url: `tel:${i}`, lockIdentifier: i });
      }
    };
    fire(50);
    await step();
    expect(open.mock.calls).toEqual([['tel:0']]);
    expect(log).toHaveBeenCalledTimes(49);
    expect(new Set(log.mock.calls.flat())).toEqual(new Set(['No app can open this link: tel:']));
    expect(stub().lockAnswers.every(([start]) => !start)).toBe(true);
    await advance(999);
    fire(1);
    await advance(1);
    fire(1);
    await step();
    expect(open).toHaveBeenCalledTimes(2);
  });
});
