import assert from 'node:assert/strict';
import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { after, before, describe, test } from 'node:test';
import { SCALE_200, emulateFontScale } from './fontScale.mjs';
import {
  WAIT_MS,
  delay,
  hides,
  poll,
  shows,
  startSuite,
  untilAtRest,
  waitForHomePage,
} from './harness.mjs';
import { offline, pull, update, updateMessage } from './texts.mjs';

const AXE_SOURCE = await readFile(createRequire(import.meta.url).resolve('axe-core'), 'utf8');
const PUBLISHED = '99.0.0';
const VERSION_ROUTE = '**/wp-json/wp/v2/velor_app_version';

/** @typedef {import('./harness.mjs').Session} Session */
/** @typedef {{ x: number, y: number, width: number, height: number }} Box */

/**
 * Opens the app on a phone screen `width` wide, with the system font at 200 % when `large`.
 * @param {Awaited<ReturnType<typeof startSuite>>} suite
 * @param {string} name
 * @param {{ width?: number, large?: boolean, preset?: string, notes?: string }} options
 *   notes: the published record's change notes instead of the demo's
 */
async function openPhone(suite, name, { width = 390, large = false, preset = 'none', notes }) {
  return suite.open(name, {
    preset,
    async prepare(context) {
      if (large) await context.addInitScript(emulateFontScale, { curve: SCALE_200 });
      await context.addInitScript((w) => {
        if (!location.pathname.startsWith('/__preview')) return;
        document.addEventListener('DOMContentLoaded', () => {
          const style = document.createElement('style');
          style.textContent = `.screen { width: ${w}px !important; }`;
          document.head.append(style);
        });
      }, width);
      if (notes !== undefined) {
        await context.route(VERSION_ROUTE, (route) =>
          route.fulfill({
            contentType: 'application/json',
            body: JSON.stringify([
              {
                version_number: PUBLISHED,
                download_link: '',
                is_forced_update: false,
                content: { rendered: notes },
              },
            ]),
          }),
        );
      }
    },
  });
}

/**
 * The layout of what stands in the layer with this test id: its box, the screen's width, every
 * touch area of a button, and every text that is cut (ellipsis, clamp or overflow).
 * @param {Session} s
 * @param {string} testId
 */
async function layoutOf(s, testId) {
  const frame = await s.appFrame();
  await untilAtRest(frame);
  return frame.evaluate((id) => {
    const root = document.querySelector(`[data-testid="${id}"]`);
    if (!root) throw new Error(`no ${id}`);
    /** @param {Element} el */
    const box = (el) => {
      const r = el.getBoundingClientRect();
      return { x: r.x, y: r.y, width: r.width, height: r.height };
    };
    const surface = root.querySelector('[data-testid$="-surface"]') ?? root;
    // A button's touch area is the pressable around it where there is one, else the button.
    const buttons = [...root.querySelectorAll('[role="button"]')].filter(
      (el) => !el.closest('[aria-hidden="true"]') && !el.matches('[data-testid$="-backdrop"]'),
    );
    const targets = buttons.map((button) => {
      const el = button.closest('[data-testid$="-target"]') ?? button;
      const b = box(el);
      // What a tap just inside the area's corner reaches.
      const hit = document.elementFromPoint(b.x + 2, b.y + 2);
      return { ...b, text: el.textContent ?? '', reached: !!hit && el.contains(hit) };
    });
    // A cut text overflows its box sideways (an ellipsis) or is clamped to fewer lines; a few
    // pixels of glyphs above the line box are no cut.
    const cut = [...root.querySelectorAll('div')]
      .filter((el) => el.childElementCount === 0 && (el.textContent ?? '').trim() !== '')
      .filter((el) => {
        const clamped = getComputedStyle(el).webkitLineClamp !== 'none';
        const lost =
          el.scrollHeight > el.clientHeight + parseFloat(getComputedStyle(el).fontSize) / 2;
        return el.scrollWidth > el.clientWidth + 1 || (clamped && lost);
      })
      .map((el) => el.textContent);
    return { surface: box(surface), screenWidth: innerWidth, targets, cut };
  }, testId);
}

/**
 * Touch areas of at least 48 × 48, 8 apart, inside the dialog and the screen; no text cut.
 * @param {Awaited<ReturnType<typeof layoutOf>>} layout
 * @param {string} where
 */
function assertUsable(layout, where) {
  const { surface, screenWidth, targets, cut } = layout;
  assert.ok(targets.length > 0, `${where}: buttons found`);
  assert.deepEqual(cut, [], `${where}: no text is cut`);
  for (const t of targets) {
    const label = `${where}: "${t.text}" ${JSON.stringify(t)}`;
    assert.ok(t.width >= 47.5 && t.height >= 47.5, `${label} is at least 48 × 48`);
    assert.ok(t.reached, `${label}: a tap at its corner reaches it`);
    assert.ok(
      t.x >= surface.x - 0.5 && t.x + t.width <= surface.x + surface.width + 0.5,
      `${label} inside the dialog`,
    );
    assert.ok(t.x >= 0 && t.x + t.width <= screenWidth + 0.5, `${label} inside the screen`);
  }
  for (let i = 1; i < targets.length; i++) {
    const a = /** @type {Box} */ (targets[i - 1]);
    const b = /** @type {Box} */ (targets[i]);
    const apartX = Math.max(b.x - (a.x + a.width), a.x - (b.x + b.width));
    const apartY = Math.max(b.y - (a.y + a.height), a.y - (b.y + b.height));
    assert.ok(
      Math.max(apartX, apartY) >= 7.5,
      `${where}: buttons ${i - 1} and ${i} are 8 apart (${apartX}, ${apartY})`,
    );
    if (apartY >= 0) {
      // Stacked: in the same order, top to bottom, both at the row's end (the left).
      assert.ok(b.y > a.y, `${where}: the stack keeps the order`);
      assert.ok(Math.abs(a.x - b.x) < 1, `${where}: the stack stands at the end (${a.x}, ${b.x})`);
    } else {
      // One row, right to left: the first button on the right.
      assert.ok(a.x > b.x, `${where}: the row runs right to left`);
    }
  }
}

describe('every citizen can read and use it', { timeout: 300_000 }, () => {
  /** @type {Awaited<ReturnType<typeof startSuite>>} */
  let suite;
  before(async () => {
    suite = await startSuite('a11y');
  });
  after(() => suite?.close());

  for (const { width, large } of [
    { width: 390, large: false },
    { width: 320, large: false },
    { width: 390, large: true },
    { width: 320, large: true },
  ]) {
    const form = `${width} dp${large ? ', font at 200 %' : ''}`;
    test(`dialogs, panel and error page fit with real touch targets at ${form}`, async (t) => {
      const s = await openPhone(suite, `fit-${width}${large ? '-large' : ''}`, {
        width,
        large,
        preset: 'newer',
      });
      t.after(() => s.close());
      await waitForHomePage(s);

      await shows(s.app, update.later);
      await s.settle();
      assertUsable(await layoutOf(s, 'update-dialog'), `update dialog at ${form}`);
      await s.shot('update-dialog');

      await (await shows(s.app, update.update)).click();
      await shows(s.app, update.cafeBazaar);
      await s.settle();
      const panel = await layoutOf(s, 'update-options');
      assert.deepEqual(panel.cut, [], `panel at ${form}: no row title is cut`);
      await s.shot('panel');
      await s.pressEscape();
      await hides(s.app, update.cafeBazaar);

      await s.setConnection(['none']);
      await shows(s.app, offline.retry);
      await s.settle();
      assertUsable(await layoutOf(s, 'offline-dialog'), `offline dialog at ${form}`);
      await s.shot('offline-dialog');
      await s.setConnection(['wifi']);
      await (await shows(s.app, offline.retry)).click();
      await hides(s.app, offline.title);

      await s.site.locator('a[href="/broken-link"]').first().click();
      await shows(s.app, 'امتحان مجدد');
      assertUsable(await layoutOf(s, 'error-page'), `error page at ${form}`);

      await s.setVersionPreset('newer-forced');
      await s.relaunch();
      await waitForHomePage(s);
      await shows(s.app, update.updateAndContinue, { timeout: WAIT_MS });
      await s.settle();
      assertUsable(await layoutOf(s, 'update-dialog'), `forced dialog at ${form}`);
      await s.shot('forced-dialog');
    });
  }

  test('long notes scroll inside the dialog, with a divider at the cut while more lies below', async (t) => {
    const notes = Array.from({ length: 40 }, (_, i) => `<p>تغییر شماره ${i + 1}</p>`).join('\n');
    const s = await openPhone(suite, 'long-notes', { width: 320, large: true, notes });
    t.after(() => s.close());
    await waitForHomePage(s);
    await shows(s.app, update.later);
    const more = s.app.locator('[data-testid="update-dialog-more"]');
    await more.waitFor({ state: 'visible', timeout: WAIT_MS });
    await s.shot('long-notes');
    const frame = await s.appFrame();
    await frame.evaluate(() => {
      const content = document.querySelector('[data-testid="update-dialog-content"]');
      if (content) content.scrollTop = content.scrollHeight;
    });
    await more.waitFor({ state: 'detached', timeout: WAIT_MS });
  });

  test('long notes are a named region that Tab reaches and the keyboard scrolls', async (t) => {
    const notes = Array.from({ length: 40 }, (_, i) => `<p>تغییر شماره ${i + 1}</p>`).join('\n');
    const s = await openPhone(suite, 'notes-keyboard', { width: 320, large: true, notes });
    t.after(() => s.close());
    await waitForHomePage(s);
    await shows(s.app, update.later);
    await s.settle();
    const app = await s.appFrame();
    const content = '[data-testid="update-dialog-content"]';
    let reached = false;
    for (let i = 0; i < 6 && !reached; i++) {
      await s.page.keyboard.press('Tab');
      reached = await app.evaluate(
        (sel) => document.activeElement === document.querySelector(sel),
        content,
      );
    }
    assert.ok(reached, 'Tab reaches the notes');
    const region = await app.evaluate((sel) => {
      const el = document.querySelector(sel);
      return { role: el?.getAttribute('role'), label: el?.getAttribute('aria-label') ?? '' };
    }, content);
    assert.equal(region.role, 'region');
    assert.match(region.label, /^[\u0600-\u06FF\u200c ]+$/, 'a Persian name');
    await s.page.keyboard.press('PageDown');
    await poll(
      () => app.evaluate((sel) => document.querySelector(sel)?.scrollTop ?? 0, content),
      (top) => top > 0,
      { failure: (top) => `the notes stay at ${top}` },
    );
  });

  test('the version reads as published inside the Persian sentence', async (t) => {
    const s = await openPhone(suite, 'version', { preset: 'newer' });
    t.after(() => s.close());
    await waitForHomePage(s);
    const message = s.app
      .getByText(new RegExp(`^${update.messageStart}.*${update.messageMiddle.trim()}`))
      .first();
    await message.waitFor({ timeout: WAIT_MS });
    // The same drawn text with a pre-release version in place of the published one.
    const order = await message.evaluate((element, published) => {
      const copy = /** @type {HTMLElement} */ (element.cloneNode(true));
      const walker = document.createTreeWalker(copy, NodeFilter.SHOW_TEXT);
      for (let n = walker.nextNode(); n; n = walker.nextNode()) {
        n.textContent = (n.textContent ?? '').replace(published, '1.10.0-beta.2');
      }
      element.after(copy);
      const text = /** @type {Text} */ (
        document.createTreeWalker(copy, NodeFilter.SHOW_TEXT).nextNode()
      );
      /** @param {string} part */
      const left = (part) => {
        const at = (text.textContent ?? '').indexOf(part);
        const range = document.createRange();
        range.setStart(text, at);
        range.setEnd(text, at + part.length);
        return range.getBoundingClientRect().left;
      };
      const result = { version: left('1.10.0'), label: left('beta.2') };
      copy.remove();
      return result;
    }, PUBLISHED);
    assert.ok(order.version < order.label, `"1.10.0" before "beta.2": ${JSON.stringify(order)}`);
    assert.equal(await message.textContent(), updateMessage(PUBLISHED, false));
  });

  test('a later page that loads slowly shows a thin line in the accent colour along the top', async (t) => {
    const s = await openPhone(suite, 'progress-line', {});
    t.after(() => s.close());
    await waitForHomePage(s);
    assert.equal(
      await s.app.locator('[data-testid="progress-line"]').count(),
      0,
      'none after the first page',
    );
    // The page arrives at once; its picture takes its time, and the page with it.
    await s.context.route('**/long', async (route) => {
      const response = await route.fetch();
      const page = await response.text();
      const body = page.replace('</main>', '<img src="/slow-picture.png" alt=""></main>');
      await route.fulfill({ response, body });
    });
    await s.context.route('**/slow-picture.png', async (route) => {
      await delay(2500);
      await route.fulfill({ status: 404, body: '' });
    });
    await s.site.locator('a[href="/long"]').first().click();
    const line = s.app.locator('[data-testid="progress-line"]');
    await line.waitFor({ state: 'visible', timeout: WAIT_MS });
    await s.shot('progress-line');
    const app = await s.appFrame();
    const drawn = await app.evaluate(() => {
      const el = /** @type {HTMLElement} */ (
        document.querySelector('[data-testid="progress-line"]')
      );
      const view = /** @type {HTMLElement} */ (document.querySelector('iframe'));
      const box = el.getBoundingClientRect();
      const page = view.getBoundingClientRect();
      const hit = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
      const colours = [...el.querySelectorAll('*')].map((c) => getComputedStyle(c).backgroundColor);
      return {
        top: box.top - page.top,
        height: box.height,
        width: box.width - page.width,
        touched: !!hit && el.contains(hit),
        accent: colours.includes('rgb(106, 27, 154)'),
      };
    });
    assert.deepEqual(
      { ...drawn, height: drawn.height > 0 && drawn.height <= 6 },
      { top: 0, height: true, width: 0, touched: false, accent: true },
      JSON.stringify(drawn),
    );
    await line.waitFor({ state: 'detached', timeout: WAIT_MS });
  });

  test('the pull bar reads right to left: the dots after the words, on the left', async (t) => {
    const s = await openPhone(suite, 'pull-rtl', {});
    t.after(() => s.close());
    await waitForHomePage(s);
    // The reload is held back, so that the bar stays while it is measured.
    await s.context.route(
      (url) => url.origin === s.origin && url.pathname === '/',
      async (route) => {
        await delay(3000);
        await route.continue();
      },
    );
    const start = await s.appPoint(0, 40);
    const x = start.x + start.width / 2;
    await s.page.mouse.move(x, start.y);
    await s.page.mouse.down();
    await s.page.mouse.move(x, start.y + 120, { steps: 12 });
    await s.page.mouse.up();
    const bar = await shows(s.app, pull.refreshing);
    await s.shot('pull-refreshing');
    const sides = await bar.evaluate((element) => {
      const text = /** @type {Text} */ (
        document.createTreeWalker(element, NodeFilter.SHOW_TEXT).nextNode()
      );
      const content = text.textContent ?? '';
      /** @param {number} from @param {number} to */
      const part = (from, to) => {
        const range = document.createRange();
        range.setStart(text, from);
        range.setEnd(text, to);
        return range.getBoundingClientRect();
      };
      const words = part(0, 2);
      const dots = part(content.length - 3, content.length);
      const spinner = document
        .querySelector('[data-testid="pull-spinner"]')
        ?.getBoundingClientRect();
      return {
        dotsLeftOfWords: dots.right <= words.left + 0.5,
        spinnerLeftOfText: !!spinner && spinner.right <= element.getBoundingClientRect().left + 0.5,
      };
    });
    assert.deepEqual(sides, { dotsLeftOfWords: true, spinnerLeftOfText: true });
  });

  test("the preview's log panel shows the notes and the version as published", async (t) => {
    const s = await openPhone(suite, 'log-panel', { notes: '<p>بهبود &#038; رفع</p>' });
    t.after(() => s.close());
    await waitForHomePage(s);
    const line = s.page.locator('#app-log li', { hasText: 'Latest version from server' }).first();
    await line.waitFor({ timeout: WAIT_MS });
    assert.match((await line.textContent()) ?? '', /Changes: <p>بهبود &#038; رفع<\/p>$/);
    const order = await line.evaluate((item) => {
      /** @param {string} part */
      const left = (part) => {
        const walker = document.createTreeWalker(item, NodeFilter.SHOW_TEXT);
        for (let n = walker.nextNode(); n; n = walker.nextNode()) {
          const at = (n.textContent ?? '').indexOf(part);
          if (at < 0) continue;
          const range = document.createRange();
          range.setStart(n, at);
          range.setEnd(n, at + part.length);
          return range.getBoundingClientRect().left;
        }
        return NaN;
      };
      return { amp: left('&#'), digits: left('038;') };
    });
    assert.ok(order.amp < order.digits, `"&#" before "038;": ${JSON.stringify(order)}`);
  });

  test('with the offline dialog over the update dialog, Tab walks the top one and the one below is inert', async (t) => {
    const s = await suite.open('stacked', { preset: 'newer' });
    t.after(() => s.close());
    await waitForHomePage(s);
    await shows(s.app, update.later);
    await s.setConnection(['none']);
    await shows(s.app, offline.retry);
    await s.settle();
    const app = await s.appFrame();
    assert.equal(
      await app.evaluate(() =>
        Boolean(document.querySelector('[data-testid="update-dialog"]')?.closest('[inert]')),
      ),
      true,
      'the update dialog below is inert',
    );
    await app.evaluate(() => {
      const first = document.querySelector(
        '[data-testid="offline-dialog"] [role="button"]:not([aria-hidden="true"])',
      );
      if (first instanceof HTMLElement) first.focus();
    });
    const walk = [];
    for (let i = 0; i < 4; i++) {
      await s.page.keyboard.press('Tab');
      walk.push(
        await app.evaluate(() => ({
          text: document.activeElement?.textContent ?? '',
          inside: !!document.activeElement?.closest('[data-testid="offline-dialog"]'),
        })),
      );
    }
    assert.ok(
      walk.every((w) => w.inside),
      `Tab stays in the top dialog: ${JSON.stringify(walk)}`,
    );
    assert.deepEqual(
      new Set(walk.map((w) => w.text)),
      new Set([offline.retry, offline.closeApp]),
      'Tab reaches both of its buttons',
    );

    // Its retry closes it; the update dialog comes back within reach, with its own trap.
    await s.setConnection(['wifi']);
    await (await shows(s.app, offline.retry)).click();
    await hides(s.app, offline.title);
    assert.equal(
      await app.evaluate(() =>
        Boolean(document.querySelector('[data-testid="update-dialog"]')?.closest('[inert]')),
      ),
      false,
    );
    for (let i = 0; i < 3; i++) {
      await s.page.keyboard.press('Tab');
      assert.ok(
        await app.evaluate(
          () => !!document.activeElement?.closest('[data-testid="update-dialog"]'),
        ),
        `Tab ${i + 1} stays in the update dialog`,
      );
    }
  });

  test('the app document is Persian, the frame has a title, axe finds nothing, a dialog keeps Tab inside', async (t) => {
    const s = await openPhone(suite, 'axe', { preset: 'newer' });
    t.after(() => s.close());
    const frame = await s.appFrame();
    await frame.evaluate(AXE_SOURCE);
    /** @param {string} state */
    const audit = async (state) => {
      const app = await s.appFrame();
      // Contrast is read off what is drawn: a dialog still fading in reads paler than it is.
      await untilAtRest(app);
      if (!(await app.evaluate(() => 'axe' in window))) await app.evaluate(AXE_SOURCE);
      const violations = await app.evaluate(async () => {
        // @ts-expect-error axe is the script evaluated above
        const result = await window.axe.run(document, {
          iframes: false,
          resultTypes: ['violations'],
          // The WCAG rules; the best practices ask a web page for landmarks an app screen lacks.
          runOnly: {
            type: 'tag',
            values: ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa'],
          },
        });
        return result.violations.map(
          (/** @type {{ id: string, nodes: { html: string }[] }} */ v) =>
            `${v.id}: ${v.nodes.map((n) => n.html.slice(0, 160)).join(' | ')}`,
        );
      });
      assert.deepEqual(violations, [], `axe on the ${state}`);
    };

    await shows(s.app, 'آماده سازی برنامه...');
    await audit('splash screen');
    await waitForHomePage(s);
    const doc = await (
      await s.appFrame()
    ).evaluate(() => ({
      lang: document.documentElement.lang,
      title: document.title,
      frameTitle: document.querySelector('iframe')?.title ?? '',
    }));
    assert.equal(doc.lang, 'fa');
    assert.match(doc.title, /[\u0600-\u06FF]/);
    assert.match(doc.frameTitle, /[\u0600-\u06FF]/);

    await shows(s.app, update.later);
    await audit('update dialog');
    await (await shows(s.app, update.update)).click();
    await shows(s.app, update.cafeBazaar);
    await audit('update panel');
    await s.pressEscape();
    await hides(s.app, update.cafeBazaar);
    await audit('home page');

    await s.setConnection(['none']);
    await shows(s.app, offline.retry);
    await audit('offline dialog');
    const app = await s.appFrame();
    assert.equal(
      await app.evaluate(
        () =>
          /** @type {HTMLElement} */ (document.querySelector('[data-testid="home-layers"]'))?.inert,
      ),
      true,
      'the page behind the dialog is inert',
    );
    await app.evaluate(() => {
      const first = document.querySelector(
        '[data-testid="offline-dialog"] [role="button"]:not([aria-hidden="true"])',
      );
      if (first instanceof HTMLElement) first.focus();
    });
    for (let i = 0; i < 6; i++) {
      await s.page.keyboard.press('Tab');
      const inside = await app.evaluate(
        () => !!document.activeElement?.closest('[data-testid="offline-dialog"]'),
      );
      assert.ok(inside, `Tab ${i + 1} stays inside the dialog`);
    }
    await s.setConnection(['wifi']);
    await (await shows(s.app, offline.retry)).click();
    await hides(s.app, offline.title);
    assert.equal(
      await app.evaluate(
        () =>
          /** @type {HTMLElement} */ (document.querySelector('[data-testid="home-layers"]'))?.inert,
      ),
      false,
    );

    await s.site.locator('a[href="/broken-link"]').first().click();
    await shows(s.app, 'امتحان مجدد');
    await audit('error page');
  });
});
