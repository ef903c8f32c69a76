// Flow control in Chromium: the download script sends a slice only once the app has answered
// for the last one, through the function it keeps on the window; the page's own calls of that
// function carry nothing that could forge or read anything.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { TOKEN, head, launch, link, made, openReceiptPage, serve } from './receiptPage.mjs';

const pages = { '/big': () => `${head}${link('get', 'big.pdf', 1024 * 1024 + 7)}` };

let browser, server, base;
before(async () => {
  browser = await launch();
  server = await serve(pages);
  base = `http://127.0.0.1:${server.port}`;
});
after(async () => {
  await browser?.close();
  server?.close();
});
const open = (pathname, options) => openReceiptPage(browser, base + pathname, options);

describe('flow control', () => {
  test('a slice goes only once the app has answered the last one; the file arrives whole', async () => {
    const s = await open('/big');
    try {
      await s.settle();
      await s.page.tap('#get');
      const file = await s.saved('big.pdf');
      assert.ok(file.bytes.equals(made(1024 * 1024 + 7)));
      assert.equal(s.messages.filter((m) => m.t === 'chunk').length, 6);
      assert.deepEqual(s.violations, []);
    } finally {
      await s.close();
    }
  });

  test('without an answer nothing follows the begin; the answer for slice 0 brings slice 0 only', async () => {
    const s = await open('/big', { answer: false });
    try {
      await s.settle();
      await s.page.tap('#get');
      await s.until(() => s.messages.length === 1, 'the begin');
      const begin = s.messages[0];
      // The page's own calls with another transfer, another slice or nothing in it do nothing;
      // each is followed by a round trip through the page's tasks, where a slice would show.
      const answer = (args) =>
        s.page.evaluate((args) => {
          const f = /** @type {any} */ (window)['zitak.download.answer'];
          const value = f(...args);
          return new Promise((resolve) => setTimeout(() => resolve(value), 50));
        }, args);
      for (const args of [
        [begin.doc, 'other', 0],
        ['other', begin.id, 0],
        [begin.doc, begin.id, 1],
        [begin.doc, begin.id, '0'],
        [begin.doc, begin.id, null],
        [],
      ])
        assert.equal(await answer(args), undefined);
      assert.deepEqual(
        s.messages.map((m) => m.t),
        ['begin'],
      );
      await s.reply(begin, 0);
      await s.until(() => s.messages.length === 2, 'slice 0');
      // A second answer for slice 0 is spent.
      await s.reply(begin, 0);
      await s.reply(begin, 'stop');
      await s.reply(begin, 1);
      await answer([]);
      assert.deepEqual(
        s.messages.map((m) => [m.t, m.index]),
        [
          ['begin', undefined],
          ['chunk', 0],
        ],
      );
      assert.deepEqual(s.errors, []);
    } finally {
      await s.close();
    }
  });

  test('the answer function holds nothing and cannot be replaced', async () => {
    const s = await open('/big');
    try {
      const found = await s.page.evaluate(() => {
        const key = 'zitak.download.answer';
        const f = /** @type {any} */ (window)[key];
        const d = Object.getOwnPropertyDescriptor(window, key);
        const swapped = (() => {
          try {
            /** @type {any} */ (window)[key] = () => 1;
          } catch {
            // Strict code would throw here.
          }
          return /** @type {any} */ (window)[key] === f;
        })();
        return {
          kind: typeof f,
          enumerable: d?.enumerable,
          writable: d?.writable,
          configurable: d?.configurable,
          kept: swapped,
          source: String(f),
          own: Object.getOwnPropertyNames(f).sort(),
        };
      });
      assert.deepEqual(
        { ...found, source: found.source.includes(TOKEN) },
        {
          kind: 'function',
          enumerable: false,
          writable: false,
          configurable: false,
          kept: true,
          source: false,
          own: ['arguments', 'caller', 'length', 'name', 'prototype'].filter((n) =>
            found.own.includes(n),
          ),
        },
      );
    } finally {
      await s.close();
    }
  });
});
