// Makes the launcher icon's layers from assets/icon/logo.png and renders them the way launchers
// show them. Run with `npm run icons` after changing the logo; the PNGs are committed.
//
//   assets/icon/adaptive-foreground.png  the logo inside the 66 dp safe zone of a 108 dp layer
//   assets/icon/adaptive-monochrome.png  the logo's purple shapes alone, for themed icons
//   docs/icon/*.png                       the layers under circle, squircle and rounded masks,
//                                         the themed icon, and the safe zone drawn over the icon
//
// Chromium's canvas does the decoding, scaling and encoding, so no image library is needed.
import { execFileSync } from 'node:child_process';
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { chromium } from 'playwright-core';

const ROOT = path.resolve(import.meta.dirname, '..');
const LOGO = path.join(ROOT, 'assets/icon/logo.png');
export const FOREGROUND = path.join(ROOT, 'assets/icon/adaptive-foreground.png');
export const MONOCHROME = path.join(ROOT, 'assets/icon/adaptive-monochrome.png');
const RENDERS = path.join(ROOT, 'docs/icon');

export const BRAND = '#6A1B9A';
/** Adaptive icon geometry, in dp: the layer, what a launcher shows of it, what no mask cuts. */
const LAYER_DP = 108;
const VIEWPORT_DP = 72;
const SAFE_ZONE_DP = 66;
/** The logo's white disc, 960 of its 1024 px, is drawn this wide: a margin inside the safe zone. */
const DISC_DP = 64;
const LOGO_DISC_SHARE = 960 / 1024;
const LAYER_PX = 1024;

function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  return execFileSync('bash', [path.join(ROOT, 'scripts/ensure-chromium.sh')], {
    encoding: 'utf8',
    stdio: ['ignore', 'pipe', 'inherit'],
  }).trim();
}

/** @param {string} file */
async function dataUrl(file) {
  return `data:image/png;base64,${(await readFile(file)).toString('base64')}`;
}

/** @param {string} url */
function pngBytes(url) {
  return Buffer.from(url.slice(url.indexOf(',') + 1), 'base64');
}

/**
 * A page with the drawing helpers installed as `window.art`. Everything below runs in
 * Chromium; sizes are in pixels of a square canvas.
 * @param {import('playwright-core').Browser} browser
 */
export async function openArtPage(browser) {
  const page = await browser.newPage();
  await page.setContent('<!doctype html><title>icons</title>');
  await page.evaluate(
    ({ layerDp, viewportDp, safeZoneDp }) => {
      /** @param {string} src */
      const load = (src) =>
        new Promise((resolve, reject) => {
          const img = new Image();
          img.onload = () => resolve(img);
          img.onerror = () => reject(new Error('image failed to load'));
          img.src = src;
        });
      /** @param {number} size */
      const canvas = (size) => {
        const c = document.createElement('canvas');
        c.width = size;
        c.height = size;
        const ctx = /** @type {CanvasRenderingContext2D} */ (c.getContext('2d'));
        ctx.imageSmoothingQuality = 'high';
        return { c, ctx };
      };

      // Launcher masks over the 72 dp viewport, as a path on a canvas `s` pixels wide.
      /** @type {Record<string, (ctx: CanvasRenderingContext2D, s: number) => void>} */
      const masks = {
        circle(ctx, s) {
          ctx.arc(s / 2, s / 2, s / 2, 0, 2 * Math.PI);
        },
        // A superellipse |x|^5 + |y|^5 = 1, close to the squircle of Pixel-style launchers.
        squircle(ctx, s) {
          const r = s / 2;
          for (let i = 0; i <= 360; i += 1) {
            const t = (i / 360) * 2 * Math.PI;
            const cos = Math.cos(t);
            const sin = Math.sin(t);
            const x = r + r * Math.sign(cos) * Math.abs(cos) ** (2 / 5);
            const y = r + r * Math.sign(sin) * Math.abs(sin) ** (2 / 5);
            if (i === 0) ctx.moveTo(x, y);
            else ctx.lineTo(x, y);
          }
          ctx.closePath();
        },
        rounded(ctx, s) {
          ctx.roundRect(0, 0, s, s, s * 0.18);
        },
      };

      window.art = {
        /** The logo, drawn `logoPx` wide in the middle of a transparent layer. */
        async foreground(logoUrl, size, logoPx) {
          const img = await load(logoUrl);
          const { c, ctx } = canvas(size);
          ctx.drawImage(img, (size - logoPx) / 2, (size - logoPx) / 2, logoPx, logoPx);
          return c.toDataURL('image/png');
        },

        // Themed icons keep only a layer's alpha. The logo's shapes are deep purple (green
        // channel near 0.1) on a white disc with a pale ring (green 0.75 and more), so the
        // green channel separates them; the ramp keeps the anti-aliased edges soft.
        async monochrome(foregroundUrl, size) {
          const img = await load(foregroundUrl);
          const { c, ctx } = canvas(size);
          ctx.drawImage(img, 0, 0, size, size);
          const pixels = ctx.getImageData(0, 0, size, size);
          const d = pixels.data;
          for (let i = 0; i < d.length; i += 4) {
            const green = /** @type {number} */ (d[i + 1]) / 255;
            const shape = Math.min(1, Math.max(0, (0.7 - green) / 0.55));
            d[i] = 255;
            d[i + 1] = 255;
            d[i + 2] = 255;
            d[i + 3] = Math.round(shape * /** @type {number} */ (d[i + 3]));
          }
          ctx.putImageData(pixels, 0, 0);
          return c.toDataURL('image/png');
        },

        /** How far from the centre, in dp, the layer's farthest visible pixel lies. */
        async reach(layerUrl) {
          const img = await load(layerUrl);
          const size = img.naturalWidth;
          const { ctx } = canvas(size);
          ctx.drawImage(img, 0, 0);
          const d = ctx.getImageData(0, 0, size, size).data;
          const mid = size / 2;
          let far = 0;
          for (let y = 0; y < size; y += 1) {
            for (let x = 0; x < size; x += 1) {
              if (/** @type {number} */ (d[(y * size + x) * 4 + 3]) === 0) continue;
              // The pixel's far corner, so that the answer never understates.
              const dx = Math.abs(x + 0.5 - mid) + 0.5;
              const dy = Math.abs(y + 0.5 - mid) + 0.5;
              far = Math.max(far, Math.hypot(dx, dy));
            }
          }
          return (far / size) * layerDp;
        },

        /**
         * What a launcher draws: the 72 dp viewport of background and layer, cut by a mask
         * (or square when `mask` is null), `size` pixels wide.
         */
        async launcher(layerUrl, { mask, size, background, tint }) {
          const img = await load(layerUrl);
          const { c, ctx } = canvas(size);
          const layerPx = (size * layerDp) / viewportDp;
          const offset = (size - layerPx) / 2;
          if (mask) {
            ctx.beginPath();
            masks[mask](ctx, size);
            ctx.clip();
          }
          ctx.fillStyle = background;
          ctx.fillRect(0, 0, size, size);
          if (tint) {
            // Tint the layer through its alpha, as the system does with the monochrome layer.
            const t = canvas(size);
            t.ctx.drawImage(img, offset, offset, layerPx, layerPx);
            t.ctx.globalCompositeOperation = 'source-in';
            t.ctx.fillStyle = tint;
            t.ctx.fillRect(0, 0, size, size);
            ctx.drawImage(t.c, 0, 0);
          } else {
            ctx.drawImage(img, offset, offset, layerPx, layerPx);
          }
          return c.toDataURL('image/png');
        },

        /** The whole 108 dp layer on its background, with the viewport and the safe zone. */
        async safeZone(layerUrl, { size, background }) {
          const img = await load(layerUrl);
          const { c, ctx } = canvas(size);
          const dp = size / layerDp;
          ctx.fillStyle = background;
          ctx.fillRect(0, 0, size, size);
          ctx.drawImage(img, 0, 0, size, size);
          ctx.lineWidth = Math.max(2, dp / 2);
          ctx.strokeStyle = '#FFD600';
          ctx.setLineDash([3 * dp, 2 * dp]);
          const v = viewportDp * dp;
          ctx.strokeRect((size - v) / 2, (size - v) / 2, v, v);
          ctx.strokeStyle = '#00E676';
          ctx.beginPath();
          ctx.arc(size / 2, size / 2, (safeZoneDp / 2) * dp, 0, 2 * Math.PI);
          ctx.stroke();
          return c.toDataURL('image/png');
        },
      };
    },
    { layerDp: LAYER_DP, viewportDp: VIEWPORT_DP, safeZoneDp: SAFE_ZONE_DP },
  );
  return page;
}

/**
 * The store listing's icon: the launcher's viewport, unmasked (stores cut their own shape).
 * @param {import('playwright-core').Page} artPage from `openArtPage`
 * @param {number} size
 */
export async function storeIcon(artPage, size) {
  const layer = await dataUrl(FOREGROUND);
  const url = await artPage.evaluate(
    ([l, s, bg]) => window.art.launcher(l, { mask: null, size: s, background: bg }),
    /** @type {const} */ ([layer, size, BRAND]),
  );
  return pngBytes(url);
}

export async function launchChromium() {
  return chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu'] });
}

async function main() {
  const browser = await launchChromium();
  try {
    const page = await openArtPage(browser);
    const logoPx = Math.round(((DISC_DP / LOGO_DISC_SHARE) * LAYER_PX) / LAYER_DP);
    const foreground = await page.evaluate(
      ([logo, size, px]) => window.art.foreground(logo, size, px),
      /** @type {const} */ ([await dataUrl(LOGO), LAYER_PX, logoPx]),
    );
    const monochrome = await page.evaluate(
      ([fg, size]) => window.art.monochrome(fg, size),
      /** @type {const} */ ([foreground, LAYER_PX]),
    );

    for (const [name, layer] of [
      ['foreground', foreground],
      ['monochrome', monochrome],
    ]) {
      const reach = await page.evaluate((l) => window.art.reach(l), layer);
      console.log(`${name}: visible out to ${reach.toFixed(2)} dp from the centre`);
      if (reach > SAFE_ZONE_DP / 2) {
        throw new Error(`The ${name} layer reaches outside the ${SAFE_ZONE_DP} dp safe zone`);
      }
    }
    await writeFile(FOREGROUND, pngBytes(foreground));
    await writeFile(MONOCHROME, pngBytes(monochrome));

    await mkdir(RENDERS, { recursive: true });
    const size = 288;
    /** @type {[string, string, { mask: string | null, size: number, background: string, tint?: string }][]} */
    const renders = [
      ['mask-circle', foreground, { mask: 'circle', size, background: BRAND }],
      ['mask-squircle', foreground, { mask: 'squircle', size, background: BRAND }],
      ['mask-rounded-square', foreground, { mask: 'rounded', size, background: BRAND }],
      // Android 13's themed icon in a light wallpaper palette.
      [
        'themed-circle',
        monochrome,
        { mask: 'circle', size, background: '#EADDFF', tint: '#21005D' },
      ],
      [
        'themed-squircle',
        monochrome,
        { mask: 'squircle', size, background: '#EADDFF', tint: '#21005D' },
      ],
    ];
    for (const [name, layer, options] of renders) {
      const url = await page.evaluate(([l, o]) => window.art.launcher(l, o), [layer, options]);
      await writeFile(path.join(RENDERS, `${name}.png`), pngBytes(url));
    }
    const zone = await page.evaluate(
      ([l, bg]) => window.art.safeZone(l, { size: 432, background: bg }),
      [foreground, BRAND],
    );
    await writeFile(path.join(RENDERS, 'safe-zone.png'), pngBytes(zone));
    console.log(`Icon layers in assets/icon/, renders in ${path.relative(ROOT, RENDERS)}/`);
  } finally {
    await browser.close();
  }
}

if (process.argv[1] === import.meta.filename) {
  await main();
}
