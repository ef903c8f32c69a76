// Android 14's non-linear font scaling, emulated in the app's document: at a large system
// font size Android does not multiply every size by the scale but looks each one up in a
// curve, so big texts grow less than small ones. React Native converts both font size and
// line height through it (PixelUtil.toPixelFromSP, TypedValue.applyDimension with SP).

/** The curve for 200 %: sizes in sp and what they become, linear between the points. */
export const SCALE_200 = {
  from: [8, 10, 12, 14, 18, 20, 24, 30, 100],
  to: [16, 20, 24, 26, 30, 34, 36, 38, 100],
};

/**
 * The size a text of `sp` is drawn at on the curve.
 * @param {{ from: number[], to: number[] }} curve
 * @param {number} sp
 */
export function scaled(curve, sp) {
  const { from, to } = curve;
  const first = /** @type {number} */ (from[0]);
  if (sp <= first) return sp * /** @type {number} */ (to[0] / first);
  for (let i = 1; i < from.length; i++) {
    const a = /** @type {number} */ (from[i - 1]);
    const b = /** @type {number} */ (from[i]);
    if (sp <= b) {
      const ta = /** @type {number} */ (to[i - 1]);
      const tb = /** @type {number} */ (to[i]);
      return ta + ((sp - a) / (b - a)) * (tb - ta);
    }
  }
  return sp;
}

/**
 * A script for the app's document that draws every text at its size on the curve, also the
 * texts that appear later (dialogs, the panel). It walks the tree from the top, so a text that
 * only inherits its size from a scaled parent is not scaled twice.
 * @param {{ curve: { from: number[], to: number[] } }} options
 */
export function emulateFontScale({ curve }) {
  if (!location.pathname.startsWith('/__app')) return;
  /** @param {number} sp */
  const map = (sp) => {
    const { from, to } = curve;
    if (sp <= from[0]) return sp * (to[0] / from[0]);
    for (let i = 1; i < from.length; i++) {
      if (sp <= from[i])
        return to[i - 1] + ((sp - from[i - 1]) / (from[i] - from[i - 1])) * (to[i] - to[i - 1]);
    }
    return sp;
  };
  /** @type {WeakMap<Element, { font: number, line: number | null }>} */
  const own = new WeakMap();
  /** @param {Element} el @param {{ font: number, line: number | null } | undefined} parent */
  const visit = (el, parent) => {
    let mine = own.get(el);
    if (!mine && el instanceof HTMLElement) {
      const style = getComputedStyle(el);
      const font = parseFloat(style.fontSize);
      const line = style.lineHeight.endsWith('px') ? parseFloat(style.lineHeight) : null;
      const inheritsFont = parent !== undefined && Math.abs(font - map(parent.font)) < 0.01;
      const inheritsLine =
        parent !== undefined &&
        (line === null
          ? parent.line === null
          : parent.line !== null && Math.abs(line - map(parent.line)) < 0.01);
      mine = { font: inheritsFont ? parent.font : font, line: inheritsLine ? parent.line : line };
      own.set(el, mine);
      if (!inheritsFont) el.style.setProperty('font-size', `${map(font)}px`, 'important');
      if (!inheritsLine && line !== null)
        el.style.setProperty('line-height', `${map(line)}px`, 'important');
    }
    for (const child of el.children) visit(child, mine);
  };
  const run = () => document.body && visit(document.body, undefined);
  new MutationObserver(run).observe(document, { childList: true, subtree: true });
  document.addEventListener('DOMContentLoaded', run);
}
