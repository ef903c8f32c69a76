import assert from 'node:assert/strict';
import http from 'node:http';
import { after, before, describe, test } from 'node:test';
import {
  allowNonce,
  allowNonceInMeta,
  allowsEval,
  insertBootstrap,
  isPageRequest,
} from '../lib/frame-bootstrap.mjs';
import { startPreviewServer } from '../server.mjs';
import { makeAppDir } from './helpers.mjs';

const EL = '<script>B</script>';

describe("the web view's bootstrap in the site's pages", () => {
  test('goes first in the page, after the doctype at the earliest', () => {
    for (const [html, expected] of [
      [
        '<!doctype html><html><head><title>t</title>',
        `<!doctype html><html><head>${EL}<title>t</title>`,
      ],
      ['<!DOCTYPE html><HEAD lang="fa">x', `<!DOCTYPE html><HEAD lang="fa">${EL}x`],
      ['<!-- c --><!doctype html><p>no head', `<!-- c --><!doctype html>${EL}<p>no head`],
      ['<p>bare', `${EL}<p>bare`],
      [
        '<!doctype html><header>not a head</header>',
        `<!doctype html>${EL}<header>not a head</header>`,
      ],
    ]) {
      assert.equal(insertBootstrap(html, EL), expected, html);
    }
  });

  test('is for pages a browser navigates to, not for what a page fetches', () => {
    for (const [dest, page] of /** @type {[string | undefined, boolean][]} */ ([
      ['document', true],
      ['iframe', true],
      ['frame', true],
      [undefined, true],
      ['empty', false],
      ['script', false],
      ['image', false],
    ])) {
      const req = /** @type {import('node:http').IncomingMessage} */ (
        /** @type {unknown} */ ({ headers: dest === undefined ? {} : { 'sec-fetch-dest': dest } })
      );
      assert.equal(isPageRequest(req), page, String(dest));
    }
  });

  test("is let through the site's policy by its nonce, and only where the policy needs it", () => {
    for (const [policy, expected] of [
      // No rule for scripts, or one that allows every inline script: nothing to add, and a
      // nonce would take the site's inline scripts away.
      ["img-src 'self'", "img-src 'self'"],
      ["script-src 'self' 'unsafe-inline'", "script-src 'self' 'unsafe-inline'"],
      ["script-src 'self'", "script-src 'self' 'nonce-N'"],
      ["default-src 'self'; img-src *", "default-src 'self' 'nonce-N'; img-src *"],
      ["default-src 'none'", "default-src 'nonce-N'"],
      [
        "script-src 'nonce-abc' 'unsafe-inline'",
        "script-src 'nonce-abc' 'unsafe-inline' 'nonce-N'",
      ],
      [
        "script-src 'strict-dynamic' 'sha256-x'",
        "script-src 'strict-dynamic' 'sha256-x' 'nonce-N'",
      ],
      [
        "script-src 'self'; script-src-elem 'self'",
        "script-src 'self'; script-src-elem 'self' 'nonce-N'",
      ],
      ["script-src 'self', img-src 'self'", "script-src 'self' 'nonce-N', img-src 'self'"],
    ]) {
      assert.equal(allowNonce(policy, 'N'), expected, policy);
    }
  });

  test('is let through a policy the page gives itself in a <meta>, which is read as it was', () => {
    const html =
      '<head><meta http-equiv="Content-Security-Policy" content="script-src &#39;self&#39;">' +
      "<meta name='x' content='script-src'><META HTTP-EQUIV=content-security-policy " +
      "content='img-src *'></head>";
    assert.deepEqual(allowNonceInMeta(html, 'N'), {
      html:
        '<head><meta http-equiv="Content-Security-Policy" content="script-src \'self\' \'nonce-N\'">' +
        "<meta name='x' content='script-src'><META HTTP-EQUIV=content-security-policy " +
        "content='img-src *'></head>",
      policies: ["script-src 'self'", 'img-src *'],
    });
  });

  test('compiles the scripts from their text only where every policy lets it', () => {
    for (const [policies, allowed] of /** @type {[string[], boolean][]} */ ([
      [[], true],
      [["img-src 'self'"], true],
      [["script-src 'self' 'unsafe-eval'"], true],
      [["default-src 'self' 'unsafe-eval'"], true],
      [["script-src 'self'"], false],
      [["default-src 'self'"], false],
      [["script-src 'unsafe-eval'", "default-src 'self'"], false],
      [["script-src-elem 'self'"], true],
    ])) {
      assert.equal(allowsEval(policies), allowed, JSON.stringify(policies));
    }
  });
});

describe('the bootstrap as the preview serves it', () => {
  /** @type {http.Server} */
  let upstream;
  /** @type {Awaited<ReturnType<typeof startPreviewServer>>} */
  let demo;
  /** @type {Awaited<ReturnType<typeof startPreviewServer>>} */
  let proxied;
  /** @type {Awaited<ReturnType<typeof makeAppDir>>} */
  let app;

  before(async () => {
    upstream = http.createServer((req, res) => {
      const policy =
        req.url === '/strict'
          ? "default-src 'self'; script-src 'self'; frame-ancestors 'none'"
          : "script-src 'self' 'unsafe-inline' 'unsafe-eval'";
      res.writeHead(200, { 'Content-Type': 'text/html', 'Content-Security-Policy': policy });
      res.end('<!doctype html><html><head><title>site</title></head><body>site</body></html>');
    });
    await new Promise((resolve) => upstream.listen(0, '127.0.0.1', () => resolve(undefined)));
    const { port } = /** @type {import('node:net').AddressInfo} */ (upstream.address());
    app = await makeAppDir();
    demo = await startPreviewServer({ port: 0, appDir: app.dir });
    proxied = await startPreviewServer({
      port: 0,
      appDir: app.dir,
      site: `http://127.0.0.1:${port}`,
      warn: () => {},
    });
  });
  after(async () => {
    await demo.close();
    await proxied.close();
    upstream.closeAllConnections();
    await new Promise((resolve) => upstream.close(() => resolve(undefined)));
    await app.remove();
  });

  /** @param {string} url @param {string} dest */
  const page = async (url, dest) => {
    const res = await fetch(url, { headers: { 'sec-fetch-dest': dest } });
    return { res, html: await res.text() };
  };
  /** @param {string} html */
  const bootstrapOf = (html) => /<script( nonce="([^"]+)")?>\(function frameBootstrap/.exec(html);

  test("is in each of the demo's pages a frame opens, inside its head", async () => {
    for (const path of ['/', '/cookies', '/nowhere']) {
      const { html } = await page(`${demo.url}${path}`, 'iframe');
      const found = bootstrapOf(html);
      assert.ok(found, path);
      assert.ok(html.indexOf('<head>') < (found?.index ?? -1), path);
      assert.equal(found?.[1], undefined, 'no policy, no nonce');
    }
  });

  test('names the app it takes its port from, and is not in what a page fetches', async () => {
    const { html } = await page(`${demo.url}/`, 'iframe');
    assert.ok(html.includes(`(${JSON.stringify(demo.appUrl)},"",true)`), html.slice(0, 300));
    const fetched = await page(`${demo.url}/`, 'empty');
    assert.equal(bootstrapOf(fetched.html), null);
  });

  test("runs under a proxied site's strict policy by a nonce of each answer's own", async () => {
    const first = await page(`${proxied.url}/strict`, 'iframe');
    const second = await page(`${proxied.url}/strict`, 'iframe');
    const nonces = [first, second].map(({ res, html }) => {
      const nonce = bootstrapOf(html)?.[2];
      assert.ok(nonce);
      assert.equal(
        res.headers.get('content-security-policy'),
        `default-src 'self'; script-src 'self' 'nonce-${nonce}'`,
      );
      // Its scripts go in as elements with the same nonce: the policy refuses eval.
      assert.ok(html.includes(`,${JSON.stringify(nonce)},false);`));
      return nonce;
    });
    assert.notEqual(nonces[0], nonces[1]);
    assert.match(first.res.headers.get('content-type') ?? '', /^text\/html; charset=utf-8$/);
  });

  test('leaves a policy that allows inline scripts as it is', async () => {
    const { res, html } = await page(`${proxied.url}/open`, 'iframe');
    assert.equal(
      res.headers.get('content-security-policy'),
      "script-src 'self' 'unsafe-inline' 'unsafe-eval'",
    );
    assert.equal(bootstrapOf(html)?.[1], undefined);
  });
});
