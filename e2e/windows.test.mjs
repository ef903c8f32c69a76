// A phone's web view has one window (setSupportMultipleWindows={false}): what would open another
// one, or send the top window elsewhere, loads in the view itself.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { WAIT_MS, startSuite, waitForHomePage } from './harness.mjs';
import { demo } from './texts.mjs';

/** Ways a page opens a new window or sends the top one away, each to /services/parking. */
const WAYS = [
  ['a link with target=_blank', '<a id="go" target="_blank" href="/services/parking">go</a>'],
  ['a link with a window name', '<a id="go" target="news" href="/services/parking">go</a>'],
  ['a link with target=_top', '<a id="go" target="_top" href="/services/parking">go</a>'],
  [
    'a link under <base target=_blank>',
    '<base target="_blank"><a id="go" href="/services/parking">go</a>',
  ],
  ['window.open', `<button id="go" onclick="window.open('/services/parking')">go</button>`],
  [
    'window.open to the top window',
    `<button id="go" onclick="window.open('/services/parking', '_top')">go</button>`,
  ],
  [
    'a script that sends the top window there',
    `<button id="go" onclick="top.location.href = '/services/parking'">go</button>`,
  ],
  [
    'a form with target=_blank',
    '<form target="_blank" action="/services/parking"><button id="go">go</button></form>',
  ],
  [
    "a button's formtarget",
    '<form action="/services/parking"><button id="go" formtarget="_blank">go</button></form>',
  ],
];

describe('the one window of the web view', { timeout: 180_000 }, () => {
  /** @type {Awaited<ReturnType<typeof startSuite>>} */
  let suite;
  before(async () => {
    suite = await startSuite('windows');
  });
  after(() => suite?.close());

  for (const [way, markup] of WAYS) {
    test(`${way} loads in the view, and no other window opens`, async (t) => {
      const s = await suite.open(`window-${way.replace(/\W+/g, '-')}`);
      t.after(() => s.close());
      await waitForHomePage(s);
      const previewUrl = s.page.url();
      const frame = await s.siteFrame();
      await frame.evaluate((html) => {
        const box = document.createElement('div');
        // Clear of the app's drag strip over the top of the page.
        box.style.cssText = 'position: fixed; top: 50%; left: 24px; z-index: 10; font-size: 24px';
        box.innerHTML = html;
        document.body.append(box);
      }, markup);
      await s.site.locator('#go').click();
      await s.site.locator('h1', { hasText: demo.parkingHeading }).waitFor({ timeout: WAIT_MS });
      assert.ok(
        (await s.requests()).some((r) => r.path.startsWith('/services/parking')),
        'the view asked the site for it',
      );
      assert.equal(s.context.pages().length, 1, 'another window opened');
      assert.equal(s.page.url(), previewUrl, 'the preview page was replaced');
      // It is a page of the view's history like any other.
      await s.pressBack();
      await waitForHomePage(s);
    });
  }

  test('a frame of the page by that name still takes its link', async (t) => {
    const s = await suite.open('named-frame');
    t.after(() => s.close());
    await waitForHomePage(s);
    const frame = await s.siteFrame();
    await frame.evaluate(() => {
      const box = document.createElement('div');
      box.style.cssText = 'position: fixed; top: 40%; left: 24px; z-index: 10; font-size: 24px';
      box.innerHTML =
        '<iframe name="inner" style="width:200px;height:100px"></iframe>' +
        '<a id="go" target="inner" href="/services/parking">go</a>';
      document.body.append(box);
    });
    await s.site.locator('#go').click();
    await s.site
      .frameLocator('iframe[name="inner"]')
      .locator('h1', { hasText: demo.parkingHeading })
      .waitFor({ timeout: WAIT_MS });
    assert.equal(await s.site.locator('h1', { hasText: demo.homeHeading }).count(), 1);
  });
});
