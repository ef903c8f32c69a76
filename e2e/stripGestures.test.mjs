// The strip script alone on small pages in Chromium with a touchscreen: which drags it takes
// from the page and whether the page still scrolls under the others.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { chromium } from 'playwright-core';

import { loadSourceModule } from './pageScripts.mjs';
import { afterLift, glide, touchscreen } from './touch.mjs';

/** The script as the app builds it, from its TypeScript source. */
function stripScriptSource() {
  return loadSourceModule('src/platform/webView/stripScript.ts').stripScript({
    token: 'tok',
    height: 90,
  });
}

/**
 * Built once while the module loads and injected unchanged into each page, so a source that does
 * not build fails the whole run before any test starts.
 */
const SCRIPT = stripScriptSource();
/**
 * The flex:none matters in the column-reverse pages: a flex item may shrink, and without it the
 * 6000px block would be squeezed into its container and leave nothing to scroll.
 */
const TALL =
  '<div style="flex:none;height:6000px;background:linear-gradient(#fff,#888)">content</div>';

/**
 * Pages whose scroller is away from its start; `window.scroller()` is the element that scrolls
 * and `away` the offset it is given. Without the app, a drag down from the strip scrolls it
 * back (or, where the finger is not over it, does nothing); with the app it must not pull.
 */
const awayPages = [
  {
    what: "a scroller in a shadow root around the page's own slotted content",
    away: 1500,
    scrolls: true,
    html: `<style>html,body{height:100%;overflow:hidden;margin:0}</style>
      <div id="host" style="display:block;height:100%">${TALL}</div>
      <script>
        const root = document.getElementById('host').attachShadow({ mode: 'open' });
        root.innerHTML = '<div id="s" style="height:100%;overflow-y:auto"><slot></slot></div>';
        window.scroller = () => root.getElementById('s');
      </script>`,
  },
  {
    what: 'a column-reverse scroller (newest at the bottom) moved back from its end',
    away: -1500,
    scrolls: true,
    html: `<style>html,body{height:100%;overflow:hidden;margin:0}</style>
      <div id="s" style="height:100%;overflow-y:auto;display:flex;flex-direction:column-reverse">${TALL}</div>
      <script>window.scroller = () => document.getElementById('s');</script>`,
  },
  {
    what: 'a header beside an inner scroller, with a notice over the middle of the view',
    away: 1500,
    scrolls: false,
    html: `<style>html,body{height:100%;overflow:hidden;margin:0}</style>
      <header style="height:80px;background:#ccc">header</header>
      <main id="s" style="height:calc(100% - 80px);overflow-y:auto">${TALL}</main>
      <div style="position:fixed;left:20px;right:20px;top:300px;height:140px;background:#fee">notice</div>
      <script>window.scroller = () => document.getElementById('s');</script>`,
  },
];

/**
 * Pages whose scroller is at its visual top, where the same drag is a pull and the page
 * does not move under it.
 */
const topPages = [
  {
    what: 'a column-reverse scroller moved to its visual top',
    // In a column-reverse scroller the offset is 0 at the bottom and negative above it, so the
    // visual top is minus the whole scroll range: 6000 high in a 740 view gives -5260. The
    // function travels to the page as source text, so it may use nothing but its argument.
    top: (s) => -(s.scrollHeight - s.clientHeight),
    html: `<style>html,body{height:100%;overflow:hidden;margin:0}</style>
      <div id="s" style="height:100%;overflow-y:auto;display:flex;flex-direction:column-reverse">${TALL}</div>
      <script>window.scroller = () => document.getElementById('s');</script>`,
  },
  {
    what: 'a column-reverse box that does not scroll, its content past its height',
    // The scroller here is the document itself. The box's content overflows upwards, past the
    // document's start, where no scrolling reaches, so 0 is already the top.
    top: () => 0,
    html: `<div id="s" style="height:300px;display:flex;flex-direction:column-reverse">${TALL}</div>
      <script>window.scroller = () => document.scrollingElement;</script>`,
  },
  {
    what: 'a shadow root whose own scroller is at its start',
    top: () => 0,
    html: `<style>html,body{height:100%;overflow:hidden;margin:0}</style>
      <div id="host" style="display:block;height:100%"></div>
      <script>
        const root = document.getElementById('host').attachShadow({ mode: 'open' });
        root.innerHTML = '<div id="s" style="height:100%;overflow-y:auto">${TALL}</div>';
        window.scroller = () => root.getElementById('s');
      </script>`,
  },
];

/**
 * One browser serves all the tests; what keeps them apart is the context that open() creates for
 * each.
 */
let browser;
before(async () => {
  // playwright-core brings no browser of its own, so the path has to come from the environment or
  // the fallback.
  browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
    args: ['--disable-gpu', '--no-first-run'],
  });
});
// The optional call keeps a failed launch from being followed by a second error here.
after(() => browser?.close());

async function open(html) {
  const context = await browser.newContext({
    viewport: { width: 360, height: 740 },
    hasTouch: true,
    isMobile: true,
  });
  const page = await context.newPage();
  await page.addInitScript(() => {
    const posts = [];
    Object.defineProperty(window, '__posts', { value: posts });
    window.ReactNativeWebView = { postMessage: (d) => posts.push(JSON.parse(d).phase) };
  });
  await page.addInitScript(SCRIPT);
  await page.route('https://site.test/', (route) =>
    route.fulfill({
      contentType: 'text/html',
      body: `<!doctype html><meta name="viewport" content="width=device-width">${html}`,
    }),
  );
  await page.goto('https://site.test/');
  // The compositor scrolls only a page it has drawn.
  await page.evaluate(
    () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
  );
  const finger = await touchscreen(page);
  /** One finger from (x, ys[0]) through each of ys, then up; done once the page has it all. */
  const drag = (x, ys) => afterLift(page, () => finger.drag(x, ys));
  return { page, drag, close: () => context.close() };
}

describe('the strip script in Chromium', () => {
  for (const { what, away, scrolls, html } of awayPages) {
    test(`no pull from the strip over ${what}`, async () => {
      const { page, drag, close } = await open(html);
      try {
        await page.evaluate((top) => (window.scroller().scrollTop = top), away);
        // Read back rather than taken from `away`, because the browser clamps an offset that is
        // out of range.
        const before = await page.evaluate(() => window.scroller().scrollTop);
        // Thirteen points from y 40 to y 300, about 21.7 pixels apart, down the middle of the 360
        // wide view.
        await drag(180, glide(40, 300));
        const after = await page.evaluate(() => ({
          top: window.scroller().scrollTop,
          posts: window.__posts,
        }));
        assert.equal(after.posts.join(' '), '', `no pull (scrollTop ${before} -> ${after.top})`);
        // Over the header page the finger starts at y 40, on the 80 pixel header and outside the
        // scroller, so there only the absence of a pull can be checked.
        if (scrolls)
          assert.notEqual(
            after.top,
            before,
            'the drag scrolls the page as it would without the app',
          );
      } finally {
        await close();
      }
    });
  }

  // A column-reverse scroller starts at its visual bottom (scrollTop 0, newest messages in
  // view): a drag down from the strip scrolls it back, it is no pull.
  test('no pull from the strip over a column-reverse scroller at its start', async () => {
    // Picked by position: the column-reverse page has to stay second in awayPages. Its offset is
    // left untouched, since 0 is the case under test.
    const { page, drag, close } = await open(awayPages[1].html);
    try {
      await drag(180, glide(40, 300));
      const after = await page.evaluate(() => ({
        top: window.scroller().scrollTop,
        posts: window.__posts,
      }));
      assert.deepEqual(after.posts, []);
      assert.ok(after.top < 0, `the drag scrolled it towards its top (${after.top})`);
    } finally {
      await close();
    }
  });

  for (const { what, top, html } of topPages) {
    test(`a pull from the strip over ${what}`, async () => {
      const { page, drag, close } = await open(html);
      try {
        // evaluate cannot pass a function as an argument, so its source text is sent and rebuilt
        // inside the page.
        await page.evaluate((f) => {
          const s = window.scroller();
          s.scrollTop = new Function('s', `return (${f})(s)`)(s);
        }, top.toString());
        const before = await page.evaluate(() => window.scroller().scrollTop);
        await drag(180, glide(40, 300));
        const after = await page.evaluate(() => ({
          top: window.scroller().scrollTop,
          posts: window.__posts,
        }));
        // Only the ends of the list are fixed; what is posted between them is left open.
        assert.equal(after.posts[0], 'start');
        assert.equal(after.posts.at(-1), 'end');
        assert.equal(after.top, before, 'the page stayed under the pull');
      } finally {
        await close();
      }
    });
  }

  test('at the top, a finger that wavers down a few pixels and then swipes up still scrolls the page', async () => {
    // With bare content the document itself is the scroller, which is why the offsets are read
    // from scrollingElement.
    const { page, drag, close } = await open(TALL);
    try {
      // Control: the same swipe up without the waver.
      await drag(180, glide(60, 0));
      const control = await page.evaluate(() => document.scrollingElement.scrollTop);
      // The second swipe must also start from the top. The posts are not cleared, so the empty
      // list expected below covers the control swipe too.
      await page.evaluate(() => window.scrollTo(0, 0));
      // Down 6 pixels in steps of 2, then up from 66 to 0. slice(1) drops the repeated 66, so the
      // next point is 60.5.
      await drag(180, [60, 62, 64, 66, ...glide(66, 0).slice(1)]);
      const wavered = await page.evaluate(() => ({
        top: document.scrollingElement.scrollTop,
        posts: window.__posts,
      }));
      // Checked first: if the plain swipe did not scroll, the wavering one would prove nothing
      // about the strip.
      assert.ok(control > 0, `control swipe scrolled (${control})`);
      assert.deepEqual(wavered.posts, []);
      assert.ok(
        wavered.top > 0,
        `the swipe after a waver scrolled (scrollTop ${wavered.top}, control ${control})`,
      );
    } finally {
      await close();
    }
  });

  test('at the top, a press on a link in the strip that wavers a few pixels down still clicks it', async () => {
    const link =
      '<a id="a" href="#" onclick="window.clicks++;return false" style="display:block;height:80px">link</a>';
    const { page, drag, close } = await open(`<script>window.clicks = 0</script>${link}${TALL}`);
    try {
      const clicks = [];
      for (const wobble of [0, 3, 6]) {
        await page.evaluate(() => (window.clicks = 0));
        await drag(180, [40, 40 + wobble / 2, 40 + wobble]);
        // The tap's click comes after the lift; none at all shows below as a 0.
        await page
          .waitForFunction(() => window.clicks > 0, null, { timeout: 5000 })
          .catch(() => {});
        clicks.push(await page.evaluate(() => window.clicks));
      }
      assert.deepEqual(clicks, [1, 1, 1]);
    } finally {
      await close();
    }
  });
});
