import { decideLoad, parseIntentAddress, schemeOf } from '../externalLinks';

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
