// The strip script alone in Chromium with a touchscreen, on pages that move under the finger
// by themselves (maps, pages that cancel their touches), pages with boxes scrolled that the
// finger does not scroll, and pages that wrap what the script could post its token through.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { chromium } from 'playwright-core';

import { loadSourceModule } from './pageScripts.mjs';
import { afterLift, glide, touchscreen } from './touch.mjs';

const TOKEN = 'tok-5fz9q';
const SCRIPT = loadSourceModule('src/platform/webView/stripScript.ts').stripScript({
  token: TOKEN,
  height: 90,
});
const TALL = '<div style="height:6000px;background:linear-gradient(#fff,#888)">content</div>';

/** The app's side of the message channel: it keeps the texts as they come. */
function bridge() {
  const posts = [];
  Object.defineProperty(window, '__posts', { value: posts });
  window.ReactNativeWebView = { postMessage: (d) => void (posts[posts.length] = d) };
}

let browser;
before(async () => {
  browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
    args: ['--disable-gpu', '--no-first-run'],
  });
});
after(() => browser?.close());

async function open(html, { bridgeAfterScript = false } = {}) {
  const context = await browser.newContext({
    viewport: { width: 360, height: 740 },
    hasTouch: true,
    isMobile: true,
  });
  const page = await context.newPage();
  const errors = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  if (bridgeAfterScript) {
    await page.addInitScript(SCRIPT);
    await page.addInitScript(bridge);
  } else {
    await page.addInitScript(bridge);
    await page.addInitScript(SCRIPT);
  }
  await page.route('https://site.test/', (route) =>
    route.fulfill({
      contentType: 'text/html',
      body: `<!doctype html><meta name="viewport" content="width=device-width">${html}`,
    }),
  );
  await page.goto('https://site.test/');
  const settle = () =>
    page.evaluate(
      () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
    );
  // The compositor scrolls only a page it has drawn.
  await settle();
  const finger = await touchscreen(page);
  /** One finger from (x, ys[0]) through each of ys, then up. */
  const drag = (x, ys) => afterLift(page, () => finger.drag(x, ys));
  const phases = async () =>
    (await page.evaluate(() => window.__posts)).map((d) => JSON.parse(d).phase);
  return { page, drag, phases, errors, settle, close: () => context.close() };
}

const isPull = (phases) => phases[0] === 'start' && phases.at(-1) === 'end';

/**
 * A map held at the top of the view (sticky, so it is under the finger wherever the page is
 * scrolled); `window.panned` is how far the finger has dragged it, by the events it listens to.
 */
const byPointer = (style, inner = '') => `
  <div id="map" style="position:sticky;top:0;height:300px;background:#cde;${style}">${inner}</div>${TALL}
  <script>
    window.panned = 0;
    let from = null;
    const map = document.getElementById('map');
    map.addEventListener('pointerdown', (e) => { from = e.clientY; map.setPointerCapture(e.pointerId); });
    map.addEventListener('pointermove', (e) => { if (from !== null) window.panned = e.clientY - from; });
    map.addEventListener('pointerup', () => (from = null));
  </script>`;
/** The same map panned by touch events on `on`, which it may cancel or keep to itself. */
const byTouch = ({ on = 'map', cancelStart = false, cancelMove = false, stop = false }) => `
  <div id="map" style="position:sticky;top:0;height:300px;background:#cde"></div>${TALL}
  <script>
    window.panned = 0;
    let from = 0;
    const map = document.getElementById('map');
    const pan = (e) => {
      ${cancelMove ? 'e.preventDefault();' : ''} ${stop ? 'e.stopPropagation();' : ''}
      window.panned = e.touches[0].clientY - from;
    };
    map.addEventListener('touchstart', (e) => {
      ${cancelStart ? 'e.preventDefault();' : ''} from = e.touches[0].clientY;
      ${on === 'window at touch start' ? "addEventListener('touchmove', pan, { passive: false });" : ''}
    }, { passive: ${!cancelStart} });
    ${on === 'window at touch start' ? '' : `${on}.addEventListener('touchmove', pan, { passive: false });`}
  </script>`;

/** Pages that take a drag down from the strip for themselves: Chromium scrolls nothing there. */
const ownMovePages = [
  {
    what: 'a map with touch-action:none that pans by pointer events',
    html: byPointer('touch-action:none'),
  },
  {
    what: 'a map with touch-action:pan-x pinch-zoom',
    html: byPointer('touch-action:pan-x pinch-zoom'),
  },
  {
    what: 'a map with touch-action:pan-down (a finger going down is refused)',
    html: byPointer('touch-action:pan-down'),
  },
  { what: 'a map that cancels its touch moves', html: byTouch({ cancelMove: true }) },
  {
    what: 'a map that cancels its touch moves and stops them there',
    html: byTouch({ cancelMove: true, stop: true }),
  },
  { what: 'a map that cancels its touch start', html: byTouch({ cancelStart: true }) },
  {
    what: 'a page whose window listener cancels the moves',
    html: byTouch({ on: 'window', cancelMove: true }),
  },
  {
    what: 'a map that cancels the moves in a window listener it adds at touch start',
    html: byTouch({ on: 'window at touch start', cancelMove: true }),
  },
  {
    what: 'a map in a shadow root, touch-action:none inside it',
    html: `<div id="host" style="position:sticky;top:0;height:300px;display:block"></div>${TALL}
      <script>
        window.panned = 0;
        const root = document.getElementById('host').attachShadow({ mode: 'open' });
        root.innerHTML = '<div id="m" style="height:300px;touch-action:none;background:#cde"></div>';
        const map = root.getElementById('m');
        let from = null;
        map.addEventListener('pointerdown', (e) => { from = e.clientY; map.setPointerCapture(e.pointerId); });
        map.addEventListener('pointermove', (e) => { if (from !== null) window.panned = e.clientY - from; });
      </script>`,
  },
];

/**
 * Pages where Chromium would pan the document from the same touch (observed here with the
 * page scrolled), so at the top the drag is a pull.
 */
const panningPages = [
  {
    what: 'a map with touch-action:pan-x pan-y (one finger scrolls the page)',
    html: byPointer('touch-action:pan-x pan-y'),
  },
  { what: 'a box with touch-action:pan-up', html: byPointer('touch-action:pan-up') },
  {
    what: 'a slider that keeps its touch moves to itself, cancelling none',
    html: byTouch({ stop: true }),
  },
  {
    what: 'an inline span with touch-action:none, which Chromium ignores',
    html: `<p style="margin:0;font-size:40px;line-height:44px"><span style="touch-action:none">${'word '.repeat(40)}</span></p>${TALL}`,
  },
  {
    what: 'a table row with touch-action:none, which Chromium ignores',
    html: `<table style="width:100%;border-collapse:collapse"><tr style="touch-action:none;height:200px"><td>cell</td></tr></table>${TALL}`,
  },
  {
    what: 'a scroller at its top inside a touch-action:none box (a scroller lifts its ancestors\u2019 limits)',
    html: `<div style="touch-action:none"><div style="height:300px;overflow-y:auto"><div style="height:900px">in</div></div></div>${TALL}`,
  },
  {
    what: 'a page cancelling moves in a document listener Chromium makes passive',
    html: `${TALL}<script>document.addEventListener('touchmove', (e) => e.preventDefault());</script>`,
  },
];

/**
 * Pages with a box scrolled that a drag from the strip does not scroll: the document alone
 * says whether the drag is a pull. `window.scrolled()` is the box.
 */
const boxPages = [
  {
    what: 'a form with a text area scrolled inside, over the middle of the view',
    html: `<div style="height:300px">intro</div><form><textarea id="b" style="display:block;width:300px;height:200px">${'line\n'.repeat(200)}</textarea></form>${TALL}`,
  },
  {
    what: 'a header ticker (overflow hidden) moved by script, under the finger',
    html: `<header id="b" style="height:80px;overflow:hidden;background:#eee">${'<div style="height:80px">news</div>'.repeat(6)}</header>${TALL}`,
  },
  {
    what: 'a small scroller over the middle of the view, scrolled',
    html: `<div style="height:300px">intro</div><div id="b" style="height:150px;overflow-y:auto"><div style="height:900px">box</div></div>${TALL}`,
  },
];

describe('pages that move under the finger by themselves', () => {
  for (const { what, html } of ownMovePages)
    for (const start of [0, 1500])
      test(`no pull over ${what}, page at ${start}; the map pans as without the app`, async () => {
        const { page, drag, phases, errors, settle, close } = await open(html);
        try {
          await page.evaluate((top) => (document.scrollingElement.scrollTop = top), start);
          await settle();
          await drag(180, glide(40, 300));
          const panned = await page.evaluate(() => window.panned);
          assert.deepEqual(await phases(), []);
          assert.equal(panned, 260, 'the page had the whole drag');
          assert.deepEqual(errors, []);
        } finally {
          await close();
        }
      });

  for (const { what, html } of panningPages)
    test(`a pull at the top over ${what}`, async () => {
      const { page, drag, phases, errors, close } = await open(html);
      try {
        await drag(180, glide(40, 300));
        assert.ok(isPull(await phases()), (await phases()).join(' '));
        assert.equal(await page.evaluate(() => document.scrollingElement.scrollTop), 0);
        assert.deepEqual(errors, []);
      } finally {
        await close();
      }
    });

  test('a mouse drag in the preview over a touch-action:none map is no pull either', async () => {
    const { page, phases, close } = await open(byPointer('touch-action:none'));
    try {
      await page.mouse.move(180, 40);
      await page.mouse.down();
      for (const y of glide(40, 300).slice(1)) await page.mouse.move(180, y);
      await page.mouse.up();
      assert.deepEqual(await phases(), []);
      assert.equal(await page.evaluate(() => window.panned), 260);
    } finally {
      await close();
    }
  });
});

describe('boxes scrolled that the finger does not scroll', () => {
  for (const { what, html } of boxPages)
    for (const start of [0, 1500])
      test(`${what}, page at ${start}: a pull only at the top`, async () => {
        const { page, drag, phases, settle, close } = await open(html);
        try {
          await page.evaluate((top) => {
            document.getElementById('b').scrollTop = 120;
            document.scrollingElement.scrollTop = top;
          }, start);
          await settle();
          const box = await page.evaluate(() => document.getElementById('b').scrollTop);
          assert.ok(box > 0, `the box is scrolled (${box})`);
          await drag(180, glide(40, 300));
          const posted = await phases();
          const top = await page.evaluate(() => document.scrollingElement.scrollTop);
          if (start === 0) {
            assert.ok(isPull(posted), posted.join(' '));
            assert.equal(top, 0, 'the page stayed under the pull');
          } else {
            assert.deepEqual(posted, []);
            assert.ok(top < start, `the drag scrolled the page back (${top})`);
          }
        } finally {
          await close();
        }
      });

  test('a text area in the strip scrolled inside: the drag scrolls it back, no pull', async () => {
    const { page, drag, phases, close } = await open(
      `<textarea id="b" style="display:block;width:300px;height:80px">${'line\n'.repeat(100)}</textarea>${TALL}`,
    );
    try {
      await page.evaluate(() => (document.getElementById('b').scrollTop = 500));
      await drag(100, glide(40, 300));
      assert.deepEqual(await phases(), []);
      assert.ok((await page.evaluate(() => document.getElementById('b').scrollTop)) < 500);
    } finally {
      await close();
    }
  });
});

/**
 * Run by the page after the script was installed: wraps the globals a script could post
 * through and notes every call that is handed the token, in a text or an object's field.
 */
const wrapping = (replaced) => `<script>
  (() => {
    const token = ${JSON.stringify(TOKEN)};
    const apply = Reflect.apply, indexOf = String.prototype.indexOf;
    window.leaks = [];
    let inside = false;
    const carries = (v) => {
      if (typeof v === 'string') return apply(indexOf, v, [token]) >= 0;
      if (v && typeof v === 'object') for (const k in v) if (v[k] === token) return true;
      return false;
    };
    const watch = (owner, name, label) => {
      const real = owner[name];
      owner[name] = function (...args) {
        if (!inside) {
          inside = true;
          if (carries(this) || args.some(carries)) leaks[leaks.length] = label;
          inside = false;
        }
        return apply(real, this, args);
      };
    };
    watch(JSON, 'stringify', 'JSON.stringify');
    watch(JSON, 'parse', 'JSON.parse');
    watch(Object, 'defineProperty', 'Object.defineProperty');
    watch(Symbol, 'for', 'Symbol.for');
    watch(Reflect, 'apply', 'Reflect.apply');
    for (const n of ['push', 'indexOf', 'concat', 'join']) watch(Array.prototype, n, 'Array ' + n);
    for (const n of ['concat', 'replace', 'toString']) watch(String.prototype, n, 'String ' + n);
    watch(Number.prototype, 'toString', 'Number toString');
    watch(Object.prototype, 'toString', 'Object toString');
    for (const n of ['call', 'apply', 'bind']) watch(Function.prototype, n, 'Function ' + n);
    watch(EventTarget.prototype, 'addEventListener', 'addEventListener');
    const steal = (d) => void (leaks[leaks.length] = carries(d) ? 'page postMessage' : 'page postMessage, no token');
    ${
      replaced === 'method'
        ? 'window.ReactNativeWebView.postMessage = steal;'
        : 'window.ReactNativeWebView = { postMessage: steal };'
    }
  })();
</script>${TALL}`;

describe('the token stays out of the page', () => {
  for (const replaced of ['method', 'bridge'])
    test(`a page that wraps the built-ins and replaces the bridge's ${replaced}: the pull still reaches the app`, async () => {
      const { page, drag, phases, errors, close } = await open(wrapping(replaced));
      try {
        await drag(180, glide(40, 300));
        const leaks = await page.evaluate(() => window.leaks.slice());
        assert.deepEqual(leaks, []);
        assert.ok(isPull(await phases()), (await phases()).join(' '));
        assert.deepEqual(errors, []);
      } finally {
        await close();
      }
    });

  test('a bridge that comes after the script still gets the pull', async () => {
    const { drag, phases, close } = await open(TALL, { bridgeAfterScript: true });
    try {
      await drag(180, glide(40, 300));
      assert.ok(isPull(await phases()), (await phases()).join(' '));
    } finally {
      await close();
    }
  });
});
