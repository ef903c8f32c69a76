/*
 * Checks the pure functions that translate between the wrapped site's address and the preview's:
 * headers and bodies on the way back, Origin and Referer on the way in. Most suites are tables of
 * input and expected output, run against one https site and one http preview, so a correct rewrite
 * changes scheme, host and port together. The near misses in the tables matter as much as the
 * hits: another port, a parent domain or a longer host name is another site and must stay as it
 * is.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import {
  isRewritableType,
  rewriteContentSecurityPolicy,
  rewriteLinkHeader,
  rewriteLocation,
  rewriteRequestHeaders,
  rewriteSetCookie,
  rewriteSiteUrls,
} from '../lib/proxy-rewrite.mjs';

const site = new URL('https://zitak.velor.example');
const preview = 'http://127.0.0.1:8088';

describe('rewriteLocation', () => {
  // Scheme and host are compared without regard to case, and http, https and scheme-relative forms
  // of the host all count as the site. The parent `velor.example`, port 8443 and a host that
  // merely begins with the site's name do not, so a prefix comparison would fail here.
  const cases = [
    ['https://zitak.velor.example/a?b=1#c', `${preview}/a?b=1#c`],
    ['http://zitak.velor.example/', `${preview}/`],
    ['//zitak.velor.example/x', `${preview}/x`],
    ['HTTPS://ZITAK.VELOR.EXAMPLE/up', `${preview}/up`],
    ['/relative/path', '/relative/path'],
    ['next', 'next'],
    ['https://velor.example/', 'https://velor.example/'],
    ['https://zitak.velor.example:8443/', 'https://zitak.velor.example:8443/'],
    ['https://zitak.velor.example.evil.example/', 'https://zitak.velor.example.evil.example/'],
    ['mailto:info@zitak.velor.example', 'mailto:info@zitak.velor.example'],
  ];
  for (const [location, expected] of cases) {
    test(`${location} -> ${expected}`, () => {
      assert.equal(rewriteLocation(location, site, preview), expected);
    });
  }
});

describe('rewriteLinkHeader', () => {
  // Just the targets in angle brackets may change. In the first row the quoted `rel` value is a
  // URL too and must survive, and in the others each target of a comma-separated list is judged by
  // itself.
  const cases = [
    [
      '<https://zitak.velor.example/wp-json/>; rel="https://api.w.org/"',
      `<${preview}/wp-json/>; rel="https://api.w.org/"`,
    ],
    [
      '<https://zitak.velor.example/?p=2>; rel=shortlink, </style.css>; rel=preload; as=style',
      `<${preview}/?p=2>; rel=shortlink, </style.css>; rel=preload; as=style`,
    ],
    [
      '<https://cdn.example/font.woff2>; rel=preload, <//zitak.velor.example/x>; rel=next',
      `<https://cdn.example/font.woff2>; rel=preload, <${preview}/x>; rel=next`,
    ],
  ];
  for (const [link, expected] of cases) {
    test(`${link} -> ${expected}`, () => {
      assert.equal(rewriteLinkHeader(link, site, preview), expected);
    });
  }
});

describe('rewriteSetCookie', () => {
  // The attributes depend on each other: browsers refuse `SameSite=None` and `Partitioned` on a
  // cookie without Secure, so dropping Secure on http means changing those as well. The last case
  // has a comma inside Expires and `=` inside the value, so neither can be used to cut the string
  // blindly.
  const cases = [
    {
      why: 'drops Domain in any case and spacing',
      given: 'a=1; domain=.velor.example; Path=/',
      secure: false,
      expected: 'a=1; Path=/',
    },
    {
      why: 'drops Secure and the attributes that need it on http',
      given: 'wp=x; Path=/; secure; HttpOnly; SameSite=None; Partitioned',
      secure: false,
      expected: 'wp=x; Path=/; HttpOnly; SameSite=Lax',
    },
    {
      why: 'keeps Secure when the preview is secure',
      given: 'wp=x; Domain=velor.example; Secure; SameSite=None',
      secure: true,
      expected: 'wp=x; Secure; SameSite=None',
    },
    {
      why: 'turns SameSite=None into Lax whenever the cookie ends up without Secure',
      given: 'a=1; SameSite=None',
      secure: false,
      expected: 'a=1; SameSite=Lax',
    },
    {
      why: 'leaves other SameSite values alone',
      given: 'a=1; SameSite=Strict',
      secure: false,
      expected: 'a=1; SameSite=Strict',
    },
    {
      why: 'keeps Secure on prefixed names, which browsers refuse without it',
      given: '__Host-id=1; Path=/; Secure; Domain=zitak.velor.example',
      secure: false,
      expected: '__Host-id=1; Path=/; Secure',
    },
    {
      why: 'leaves expiry dates with commas and values with "=" whole',
      given: 'tok=a=b==; Expires=Wed, 21 Oct 2026 07:28:00 GMT; Domain=x',
      secure: false,
      expected: 'tok=a=b==; Expires=Wed, 21 Oct 2026 07:28:00 GMT',
    },
  ];
  for (const { why, given, secure, expected } of cases) {
    test(why, () => {
      assert.equal(rewriteSetCookie(given, { previewIsSecure: secure }), expected);
    });
  }
});

describe('rewriteSiteUrls', () => {
  // The second row has slashes escaped as JSON does it, and the replacement must be escaped the
  // same way. The bare host name in the last row has no scheme, so it is prose and stays.
  const cases = [
    ['<a href="https://zitak.velor.example/a">', `<a href="${preview}/a">`],
    ['"https:\\/\\/zitak.velor.example\\/wp-json"', '"http:\\/\\/127.0.0.1:8088\\/wp-json"'],
    ['url(http://ZITAK.velor.example/i.png)', `url(${preview}/i.png)`],
    ['https://zitak.velor.example', preview],
    ['https://zitak.velor.example.cdn.example/x', 'https://zitak.velor.example.cdn.example/x'],
    ['https://zitak.velor.example:8443/x', 'https://zitak.velor.example:8443/x'],
    ['https://cdn.zitak.velor.example/x', 'https://cdn.zitak.velor.example/x'],
    ['zitak.velor.example is our site', 'zitak.velor.example is our site'],
  ];
  for (const [text, expected] of cases) {
    test(text, () => {
      assert.equal(rewriteSiteUrls(text, site, preview), expected);
    });
  }

  test('a site with a port matches only that port', () => {
    // 5000 is a prefix of 50001, so the match has to end where the port does; otherwise the second
    // address would turn into the preview's with a stray `1` behind it.
    const local = new URL('http://127.0.0.1:5000');
    assert.equal(
      rewriteSiteUrls('http://127.0.0.1:5000/a http://127.0.0.1:50001/b', local, preview),
      `${preview}/a http://127.0.0.1:50001/b`,
    );
  });
});

describe('rewriteRequestHeaders', () => {
  test('points the preview origin and referer at the site', () => {
    assert.deepEqual(
      rewriteRequestHeaders({ origin: preview, referer: `${preview}/services?x=1` }, site, preview),
      { origin: site.origin, referer: `${site.origin}/services?x=1` },
    );
  });

  // The referer here is the preview's origin with a `0` appended, port 80880 by its digits, so it
  // must not pass for the preview's own.
  test('leaves foreign values and absent headers alone', () => {
    assert.deepEqual(
      rewriteRequestHeaders(
        { origin: 'https://other.example', referer: `${preview}0/x` },
        site,
        preview,
      ),
      { origin: 'https://other.example', referer: `${preview}0/x` },
    );
    assert.deepEqual(rewriteRequestHeaders({}, site, preview), {});
  });
});

describe('rewriteContentSecurityPolicy', () => {
  test('drops what keeps the page out of a frame or forces https', () => {
    assert.equal(
      rewriteContentSecurityPolicy(
        "default-src 'self'; Frame-Ancestors 'none';upgrade-insecure-requests; img-src *",
      ),
      "default-src 'self'; img-src *",
    );
  });

  test('answers null when nothing is left', () => {
    assert.equal(
      rewriteContentSecurityPolicy("frame-ancestors 'self'; block-all-mixed-content"),
      null,
    );
  });
});

describe('isRewritableType', () => {
  const cases = [
    ['text/html; charset=UTF-8', true],
    ['text/css', true],
    ['application/javascript', true],
    ['application/json; charset=UTF-8', true],
    ['application/ld+json', true],
    ['application/rss+xml', true],
    ['image/svg+xml', true],
    ['image/png', false],
    ['application/octet-stream', false],
    ['font/woff2', false],
    [undefined, false],
  ];
  for (const [type, expected] of cases) {
    test(`${type} -> ${expected}`, () => {
      assert.equal(isRewritableType(type), expected);
    });
  }
});
