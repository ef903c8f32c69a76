// Store listing material from the app itself: phone screenshots of the main screens, taken in
// the browser preview with the demo portal, and the 512 × 512 icon, into docs/store/.
// `npm run store-shots` builds the web version first; this script expects dist-web/.
import { mkdir, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { shows, startSuite, untilAtRest, waitForHomePage } from '../e2e/harness.mjs';
import { offline, splash, update } from '../e2e/texts.mjs';
import { openArtPage, storeIcon } from './icons.mjs';

const OUT = path.resolve(import.meta.dirname, '../docs/store');
// 360 × 640 CSS pixels at three device pixels each: 1080 × 1920, a 9:16 phone screenshot
// that both stores take (neither side more than twice the other).
const SCREEN = { width: 360, height: 640, scale: 3 };

const suite = await startSuite('store-shots');
try {
  await mkdir(OUT, { recursive: true });

  /** @param {string} preset the demo's published version record */
  async function open(preset) {
    suite.server.setVersionPreset(preset);
    const origin = suite.server.url;
    const context = await suite.browser.newContext({
      viewport: { width: 900, height: 900 },
      deviceScaleFactor: SCREEN.scale,
      locale: 'fa-IR',
    });
    // Nothing leaves the machine.
    const own = new Set([origin, suite.server.appUrl, suite.server.controlUrl]);
    await context.route(
      (url) => !own.has(url.origin),
      (route) => route.abort('blockedbyclient'),
    );
    // The preview's phone screen at the screenshot's size, square-cornered.
    await context.addInitScript(({ width, height }) => {
      if (!location.pathname.startsWith('/__preview')) return;
      document.addEventListener('DOMContentLoaded', () => {
        const style = document.createElement('style');
        style.textContent = `.screen { width: ${width}px !important; height: ${height}px !important; border-radius: 0 !important; }`;
        document.head.append(style);
      });
    }, SCREEN);
    const page = await context.newPage();
    // The page needs its control key, which the address carries after "#".
    await page.goto(suite.server.previewUrl);
    const app = page.frameLocator('#app-frame');
    const site = app.locator('iframe').first().contentFrame();
    /** @param {string} name */
    const shot = async (name) => {
      // Dialogs and the bottom panel animate in: the picture waits for them to come to rest.
      const handle = await page.locator('#app-frame').elementHandle();
      const frame = await handle?.contentFrame();
      if (!frame) throw new Error('The app frame has no document');
      await untilAtRest(frame);
      // A spinner turns for as long as it is shown: every picture holds it at its first frame,
      // so that the same screens give the same bytes.
      const frames = page.frames();
      const hold = (/** @type {boolean} */ on) =>
        Promise.all(
          frames.map((f) =>
            f
              .evaluate((on) => {
                for (const a of document.getAnimations()) {
                  if (a.effect?.getComputedTiming().iterations !== Infinity) continue;
                  if (on) {
                    a.pause();
                    a.currentTime = 0;
                  } else a.play();
                }
              }, on)
              .catch(() => undefined),
          ),
        );
      await hold(true);
      const file = path.join(OUT, `${name}.png`);
      await page
        .locator('.screen')
        .screenshot({ path: file, animations: 'disabled', caret: 'hide' });
      await hold(false);
      console.log(`${path.relative(process.cwd(), file)}`);
    };
    return { context, page, app, site, shot };
  }

  const plain = await open('none');
  await shows(plain.app, splash.preparing);
  await plain.shot('1-splash');
  await waitForHomePage(plain);
  await plain.shot('2-home');
  await plain.page.evaluate(() => window.preview.setConnection(['none']));
  await shows(plain.app, offline.title);
  await plain.shot('3-offline-dialog');
  await plain.context.close();

  const newer = await open('newer');
  await waitForHomePage(newer);
  const updateButton = await shows(newer.app, update.update);
  await newer.shot('4-update-dialog');
  await updateButton.click();
  await shows(newer.app, update.optionsHeading);
  await newer.shot('5-update-options');
  await newer.context.close();

  const art = await openArtPage(suite.browser);
  await writeFile(path.join(OUT, 'icon-512.png'), await storeIcon(art, 512));
  console.log(`${path.relative(process.cwd(), path.join(OUT, 'icon-512.png'))}`);
  await art.close();
} finally {
  await suite.close();
}
