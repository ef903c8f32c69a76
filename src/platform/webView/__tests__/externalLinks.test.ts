import {
  createOutsideLinks,
  decideLoad,
  LAUNCH_INTERVAL_MS,
  parseIntentAddress,
  schemeOf,
  type LinkOpener,
} from '../externalLinks';
import { advance, flushPromises } from '../../../testing/time';

// Addresses as a page can write them: the URL parser skips spaces and control characters in a
// scheme and reads it in any case, so every refused scheme is tried in each of those forms.
const refused = ['javascript', 'vbscript', 'file', 'content', 'data', 'blob'];
const spellings = (scheme: string) => [
  scheme,
  scheme.toUpperCase(),
  scheme[0]!.toUpperCase() + scheme.slice(1),
  ` ${scheme}`,
  `\u0000\t${scheme}`,
  `${scheme.slice(0, 2)}\t${scheme.slice(2, 3)}\n${scheme.slice(3)}\r`,
];

describe('outside links', () => {
  it.each(
    refused.flatMap((scheme) =>
      spellings(scheme).map((spelt) => ({ scheme, spelt, name: JSON.stringify(spelt) })),
    ),
  )('$name: is refused, neither shown nor handed to an app', ({ scheme, spelt }) => {
    expect(schemeOf(`${spelt}:x`)).toBe(scheme);
    expect(decideLoad(`${spelt}:x`)).toBe('refuse');
  });

  it.each([
    ['https://www.zitak.example/', 'view'],
    ['HTTP://www.zitak.example/', 'view'],
    ['about:blank', 'view'],
    ['/relative/path', 'view'],
    ['tel:+982112345678', 'outside'],
    [' Mailto:info@zitak.example', 'outside'],
    ['intent://scan/#Intent;scheme=zxing;end', 'outside'],
    ['bazaar://details?id=x', 'outside'],
  ])('%s: %s', (url, decision) => {
    expect(decideLoad(url)).toBe(decision);
  });

  describe('an intent: address', () => {
    const fallback = 'https://www.zitak.example/app';
    it.each([
      {
        what: 'in full',
        url: `intent://scan/#Intent;scheme=zxing;package=com.google.zxing;S.browser_fallback_url=${encodeURIComponent(fallback)};end`,
        parsed: { target: 'zxing://scan/', fallback, packageName: 'com.google.zxing' },
      },
      {
        what: 'in other case, ending ";end;"',
        url: 'INTENT://scan/#intent;scheme=ZXing;END;',
        parsed: { target: 'ZXing://scan/', fallback: null, packageName: null },
      },
      {
        what: 'with "end" inside an extra',
        url: 'intent://x#Intent;package=com.end.app;end',
        parsed: { target: null, fallback: null, packageName: 'com.end.app' },
      },
      {
        what: 'with no extras',
        url: 'intent://x#Intent;end',
        parsed: { target: null, fallback: null, packageName: null },
      },
      {
        what: 'with a fallback that is not a web address',
        url: 'intent://x#Intent;S.browser_fallback_url=javascript%3Aalert(1);end',
        parsed: { target: null, fallback: null, packageName: null },
      },
      { what: 'without its end', url: 'intent://x#Intent;scheme=a', parsed: null },
      { what: 'without its extras', url: 'intent://x;end', parsed: null },
      { what: 'whose end is its mark', url: 'intent:#Intent;nd', parsed: null },
    ])('$what', ({ url, parsed }) => {
      expect(parseIntentAddress(url)).toEqual(parsed);
    });

    it.each(
      refused.flatMap((scheme) =>
        [scheme, scheme.toUpperCase(), `${scheme[0]!.toUpperCase()}${scheme.slice(1)}`].map(
          (spelt) => encodeURIComponent(spelt),
        ),
      ),
    )('targets scheme=%s: none', (scheme) => {
      const parsed = parseIntentAddress(`intent://x/#Intent;scheme=${scheme};end`);
      expect(parsed?.target).toBeNull();
    });

    it.each(['java%09script', '%20javascript', 'javascript%0A'])(
      'targets scheme=%s (with what the parser skips): none',
      (scheme) => {
        expect(parseIntentAddress(`intent://x/#Intent;scheme=${scheme};end`)?.target).toBeNull();
      },
    );
  });
});

// The one-app-a-second rule over an app list the test holds; the clock is the test's, or
// the real default under Jest's fake timers.
describe('outside links, paced', () => {
  function links(apps: string[], now?: LinkOpener['now']) {
    const opened: string[] = [];
    const lines: string[] = [];
    const outside = createOutsideLinks({
      openURL: async (url) => {
        if (!apps.some((scheme) => url.startsWith(scheme))) throw new Error('No Activity found');
        opened.push(url);
      },
      load: (url) => opened.push(`view ${url}`),
      log: (line) => lines.push(line),
      now,
    });
    return {
      opened,
      lines,
      open: async (url: string) => {
        outside.open(url);
        await flushPromises();
      },
    };
  }
  /** The links over a clock set to each time before its link opens. */
  function timed(apps: string[]) {
    let time = 1_000_000;
    const l = links(apps, () => time);
    return {
      ...l,
      at: (t: number, url: string) => {
        time = t;
        return l.open(url);
      },
    };
  }

  it('the wall clock set back (network time, the user) does not hold the next link', async () => {
    jest.useFakeTimers();
    try {
      const l = links(['tel:']);
      await l.open('tel:1');
      await advance(5_000);
      jest.setSystemTime(Date.now() - 3_600_000);
      await l.open('tel:2');
      expect(l.opened).toEqual(['tel:1', 'tel:2']);
    } finally {
      jest.useRealTimers();
    }
  });

  it.each([
    { what: 'a link no app takes', first: 'nosuchapp://x' },
    { what: 'an intent: for a missing app', first: 'intent://x#Intent;scheme=nosuchapp;end' },
    {
      what: 'an intent: whose target is refused',
      first: 'intent://x#Intent;scheme=javascript;end',
    },
  ])('$what opens nothing, so the next link within the second opens its app', async (t) => {
    const l = timed(['tel:']);
    await l.at(1_000_000, t.first);
    await l.at(1_000_000 + LAUNCH_INTERVAL_MS / 2, 'tel:021');
    expect(l.opened).toEqual(['tel:021']);
    expect(l.lines).toEqual([`No app can open this link: ${schemeOf(t.first)}:`]);
  });

  it('a launch holds every other link for a second, counted from the launch', async () => {
    const l = timed(['tel:', 'market:']);
    await l.at(1_000_000, 'intent://x#Intent;scheme=nosuchapp;package=ir.app;end');
    await l.at(1_000_000 + LAUNCH_INTERVAL_MS - 1, 'tel:1');
    await l.at(1_000_000 + LAUNCH_INTERVAL_MS, 'tel:2');
    expect(l.opened).toEqual(['market://details?id=ir.app', 'tel:2']);
    expect(l.lines).toEqual(['No app can open this link: tel:']);
  });

  it('links fired while an attempt waits for its answer are refused, for a second at most', async () => {
    let time = 0;
    const attempts: string[] = [];
    const outside = createOutsideLinks({
      // An answer that never comes back.
      openURL: (url) => {
        attempts.push(url);
        return new Promise(() => {});
      },
      load: () => {},
      log: () => {},
      now: () => time,
    });
    outside.open('tel:1');
    outside.open('tel:2');
    await flushPromises();
    time = LAUNCH_INTERVAL_MS;
    outside.open('tel:3');
    await flushPromises();
    expect(attempts).toEqual(['tel:1', 'tel:3']);
  });
});
