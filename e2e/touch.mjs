// One finger through Chromium's DevTools protocol: the touches reach the page's frames as touch
// events, as they would on a phone, and Chromium scrolls and taps with them as it would there.

/**
 * @param {import('playwright-core').Page} page
 * @param {{ emulate?: boolean }} [options] emulate: turn touch emulation on, for a context made
 *   without `hasTouch`
 */
export async function touchscreen(page, { emulate = false } = {}) {
  const cdp = await page.context().newCDPSession(page);
  if (emulate) {
    await cdp.send('Emulation.setTouchEmulationEnabled', { enabled: true, maxTouchPoints: 1 });
  }
  /** @param {'touchStart' | 'touchMove' | 'touchEnd'} type @param {number} x @param {number} y */
  const send = (type, x, y) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: type === 'touchEnd' ? [] : [{ x, y }],
    });
  return {
    /** @param {number} x @param {number} y */
    down: (x, y) => send('touchStart', x, y),
    /** @param {number} x @param {number} y */
    moveTo: (x, y) => send('touchMove', x, y),
    /** Ten moves from `from` to `to`, straight up or down at `x`. */
    async move(/** @type {number} */ x, /** @type {number} */ from, /** @type {number} */ to) {
      for (const y of glide(from, to, 10).slice(1)) await send('touchMove', x, y);
    },
    up: () => send('touchEnd', 0, 0),
    /** Down at (x, ys[0]), through each of ys, then up. */
    async drag(/** @type {number} */ x, /** @type {number[]} */ ys) {
      await send('touchStart', x, /** @type {number} */ (ys[0]));
      for (const y of ys.slice(1)) await send('touchMove', x, y);
      await send('touchEnd', 0, 0);
    },
    detach: () => cdp.detach(),
  };
}

/**
 * The positions of a steady move from `from` to `to` in `steps` steps, both ends included.
 * @param {number} from
 * @param {number} to
 * @param {number} [steps]
 */
export const glide = (from, to, steps = 12) =>
  Array.from({ length: steps + 1 }, (_, i) => from + ((to - from) * i) / steps);

/**
 * Runs a gesture and waits until the page has handled its lift, then for two frames: by then
 * whatever the gesture did is in the page (a scroll the compositor made reaches the page's
 * offsets at the next frame), and what it must not do has had its chance. The page's own
 * listeners were added before this one and have run.
 * @param {import('playwright-core').Page} page
 * @param {() => Promise<unknown>} gesture
 */
export async function afterLift(page, gesture) {
  const lifts = () =>
    page.evaluate(() => {
      const w = /** @type {Window & { __lifts?: { count: number } }} */ (window);
      if (!w.__lifts) {
        const seen = { count: 0 };
        Object.defineProperty(w, '__lifts', { value: seen });
        addEventListener('touchend', () => (seen.count += 1), { capture: true, passive: true });
      }
      return w.__lifts.count;
    });
  const before = await lifts();
  await gesture();
  await page.waitForFunction(
    (n) =>
      /** @type {{ __lifts: { count: number } }} */ (/** @type {unknown} */ (window)).__lifts
        .count > n,
    before,
  );
  await page.evaluate(
    () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
  );
}
