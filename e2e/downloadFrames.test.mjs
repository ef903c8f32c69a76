// The download script as Android injects it, into the top document only, in Chromium with a
// touchscreen: receipts made inside same-origin frames (with a source, added later, about:blank
// written by the parent, srcdoc, navigated, nested) reach the app through the top's bridge, each
// frame document under its own id; frames out of reach are left to the browser. A test app
// answers each message as the host does, by a script run in the top document.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { MADE, TOKEN, head, launch, link, made, openReceiptPage, serve } from './receiptPage.mjs';

// The frame's own realm builds and revokes its file, as a receipt library in a frame would.
const receipt = (name, size) => `${head}<body>${link('get', name, size)}
<button id="saver" style="display:block;height:60px">save</button>
<button id="opener" style="display:block;height:60px">open</button>
<script>
document.getElementById('saver').onclick=function(){var a=document.createElement('a');a.download='saved-${name}';a.href=URL.createObjectURL(new Blob([made(${size})]));a.click();URL.revokeObjectURL(a.href);};
document.getElementById('opener').onclick=function(){window.open(URL.createObjectURL(new Blob([made(${size})],{type:'image/png'})));};
</script></body>`;

const frameStyle = 'style="width:340px;height:260px;border:0"';
let crossBase = '';
const pages = {
  '/receipt-a': () => receipt('a.pdf', 1000),
  '/receipt-b': () => receipt('b.pdf', 2000),
  '/framed': () => `${head}<iframe id="f" src="/receipt-a" ${frameStyle}></iframe>`,
  '/late': () => `${head}<body><button id="add" style="height:60px">add</button>
<script>document.getElementById('add').onclick=function(){var f=document.createElement('iframe');f.id='f';f.src='/receipt-b';f.setAttribute('style','width:340px;height:260px;border:0');document.body.appendChild(f);};</script>`,
  '/blank': () => `${head}<body><script>${MADE}
var f=document.createElement('iframe');f.id='f';f.setAttribute('style','width:340px;height:260px;border:0');document.body.appendChild(f);
var d=f.contentDocument;d.open();d.write('<!doctype html><body><a id="get" download="blank.pdf" style="display:block;height:60px">blank</a></body>');d.close();
d.getElementById('get').href=f.contentWindow.URL.createObjectURL(new f.contentWindow.Blob([made(3000)]));
</script>`,
  // The parent writes the frame anew once the script is in it, which takes every listener off.
  '/rewritten':
    () => `${head}<body><button id="write" style="height:60px">write</button><script>${MADE}
var f=document.createElement('iframe');f.id='f';f.setAttribute('style','width:340px;height:260px;border:0');document.body.appendChild(f);
document.getElementById('write').onclick=function(){var d=f.contentDocument;d.open();d.write('<!doctype html><body><a id="get" download="rewritten.pdf" style="display:block;height:60px">again</a></body>');d.close();
d.getElementById('get').href=f.contentWindow.URL.createObjectURL(new f.contentWindow.Blob([made(900)]));};
</script>`,
  '/srcdoc': () =>
    `${head}<iframe id="f" ${frameStyle} srcdoc="${receipt('srcdoc.pdf', 1500).replace(/&/g, '&amp;').replace(/"/g, '&quot;')}"></iframe>`,
  '/nested': () =>
    `${head}<iframe id="f" src="/framed" style="width:360px;height:300px;border:0"></iframe>`,
  '/shadow': () => `${head}<body><div id="host"></div>
<script>var f=document.createElement('iframe');f.id='f';f.src='/receipt-a';f.setAttribute('style','width:340px;height:260px;border:0');document.getElementById('host').attachShadow({mode:'open'}).appendChild(f);</script>`,
  '/cross': () => `${head}<iframe id="f" src="${crossBase}/receipt-a" ${frameStyle}></iframe>`,
  '/sandboxed': () =>
    `${head}<iframe id="f" sandbox="allow-scripts allow-downloads" src="/receipt-a" ${frameStyle}></iframe>`,
  // A frame whose page sets every trap it can on what a script could post with.
  '/hostile': () => `${head}<iframe id="f" src="/hostile-receipt" ${frameStyle}></iframe>`,
  '/hostile-receipt': () => `${head}<body>${link('get', 'h.pdf', 700)}<script>
var seen=[];var note=function(v){seen.push(typeof v==='object'&&v!==null?Object.keys(v).map(function(k){return k+'='+String(v[k]);}).join('&'):String(v));};
var real=JSON.stringify;JSON.stringify=function(v){var o=real.apply(JSON,arguments);note(o);return o;};
Object.defineProperty(Object.prototype,'toJSON',{configurable:true,value:function(){note(this);return this;}});
Object.defineProperty(Object.prototype,'__zitakDownload',{configurable:true,set:function(v){note(v);},get:function(){return undefined;}});
window.ReactNativeWebView={postMessage:function(d){note(d);}};
window.__seen=seen;
</script></body>`,
};

let browser, server, cross, base;
before(async () => {
  browser = await launch();
  server = await serve(pages);
  base = `http://127.0.0.1:${server.port}`;
  // The same pages on another origin.
  cross = await serve(pages);
  crossBase = `http://localhost:${cross.port}`;
});
after(async () => {
  await browser?.close();
  server?.close();
  cross?.close();
});
const open = (pathname) => openReceiptPage(browser, base + pathname);

describe('receipts made inside frames', () => {
  const cases = [
    ['a frame with a source', '/framed', ['#f'], 'a.pdf', 1000, null],
    ['a frame added after the load', '/late', ['#f'], 'b.pdf', 2000, (p) => p.tap('#add')],
    ['an about:blank frame the parent wrote', '/blank', ['#f'], 'blank.pdf', 3000, null],
    [
      'a frame written anew after the script was in it',
      '/rewritten',
      ['#f'],
      'rewritten.pdf',
      900,
      async (p) => {
        await p.evaluate(() => new Promise((r) => setTimeout(r, 0)));
        await p.tap('#write');
      },
    ],
    ['a srcdoc frame', '/srcdoc', ['#f'], 'srcdoc.pdf', 1500, null],
    ['a frame inside a frame', '/nested', ['#f', '#f'], 'a.pdf', 1000, null],
    ['a frame in a shadow root', '/shadow', ['#f'], 'a.pdf', 1000, null],
  ];
  for (const [what, pathname, frames, name, size, prepare] of cases) {
    test(`${what}: the tapped link's file reaches the app whole, through the top's bridge`, async () => {
      const s = await open(pathname);
      try {
        if (prepare) await prepare(s.page);
        let scope = s.page;
        for (const f of frames) scope = scope.frameLocator(f);
        const get = scope.locator('#get');
        await get.waitFor();
        await s.settle();
        await get.tap();
        const file = await s.saved(name);
        assert.ok(file.bytes.equals(made(size)), 'the bytes');
        assert.deepEqual(await s.framePosts(), []);
        assert.deepEqual(s.violations, []);
        assert.deepEqual(s.browserDownloads, [], "no download of the browser's own");
        assert.deepEqual(s.errors, []);
      } finally {
        await s.close();
      }
    });
  }

  test("a frame's saver (a link in no document) and its window.open are caught too", async () => {
    const s = await open('/framed');
    try {
      const frame = s.page.frameLocator('#f');
      await frame.locator('#saver').waitFor();
      await s.settle();
      await frame.locator('#saver').tap();
      assert.ok((await s.saved('saved-a.pdf')).bytes.equals(made(1000)));
      await frame.locator('#opener').tap();
      await s.until(() => s.messages.filter((m) => m.t === 'end').length === 2, 'the second end');
      const opened = [...s.files.values()].find((f) => f.begin.name === null);
      assert.ok(Buffer.concat(opened.bytes).equals(made(1000)));
      assert.equal(s.page.context().pages().length, 1, 'no window opened');
      assert.deepEqual(s.browserDownloads, []);
      assert.deepEqual(s.errors, []);
    } finally {
      await s.close();
    }
  });

  test('each frame document has its own id, apart from the top and from its last document', async () => {
    const s = await open('/framed');
    try {
      const frame = s.page.frameLocator('#f');
      await frame.locator('#get').waitFor();
      await s.settle();
      await frame.locator('#get').tap();
      const first = await s.saved('a.pdf');
      // The frame goes to another page; the top's script finds the new document at its load.
      await s.page.evaluate(() => {
        /** @type {HTMLIFrameElement} */ (document.getElementById('f')).src = '/receipt-b';
      });
      await s.page.frameLocator('#f').locator('a[download="b.pdf"]').waitFor();
      await s.settle();
      await s.page.frameLocator('#f').locator('#get').tap();
      const second = await s.saved('b.pdf');
      assert.ok(second.bytes.equals(made(2000)));
      // The top's own receipt, for its id.
      await s.page.evaluate(
        `(function(){${MADE}var a=document.createElement('a');a.download='top.pdf';a.href=URL.createObjectURL(new Blob([made(10)]));a.click();})()`,
      );
      const top = await s.saved('top.pdf');
      assert.equal(new Set([first.doc, second.doc, top.doc]).size, 3, 'three documents, three ids');
      assert.deepEqual(s.errors, []);
    } finally {
      await s.close();
    }
  });

  test("a hostile frame's traps never see the token, and its receipt still arrives", async () => {
    const s = await open('/hostile');
    try {
      const frame = s.page.frameLocator('#f');
      await frame.locator('#get').waitFor();
      await s.settle();
      await frame.locator('#get').tap();
      assert.ok((await s.saved('h.pdf')).bytes.equals(made(700)));
      const seen = await s.page
        .frames()
        .find((f) => f.url().endsWith('/hostile-receipt'))
        .evaluate(() => {
          const names = Object.getOwnPropertyNames(window).filter((n) => /zitak/i.test(n));
          const marks = Object.getOwnPropertySymbols(window).map((k) => {
            const v = /** @type {any} */ (window)[k];
            return typeof v === 'function' ? String(v) : JSON.stringify(v);
          });
          return [.../** @type {any} */ (window).__seen, ...names, ...marks];
        });
      assert.deepEqual(
        seen.filter((v) => v.includes(TOKEN)),
        [],
        JSON.stringify(seen),
      );
    } finally {
      await s.close();
    }
  });

  for (const [what, pathname] of [
    ['a frame of another origin', '/cross'],
    ['a frame sandboxed without same-origin', '/sandboxed'],
  ]) {
    test(`${what} is out of reach: its file is left to the browser, nothing is sent`, async () => {
      const s = await open(pathname);
      try {
        const frame = s.page.frameLocator('#f');
        await frame.locator('#get').waitFor();
        await s.settle();
        const download = s.page.waitForEvent('download');
        await frame.locator('#get').tap();
        assert.equal((await download).suggestedFilename(), 'a.pdf');
        await s.settle();
        assert.deepEqual(s.messages, []);
        assert.deepEqual(s.errors, []);
      } finally {
        await s.close();
      }
    });
  }
});
