import type { ScriptValue } from '../types';

/** Hands out a direct eval once, then leaves no name behind. */
interface Lender {
  readonly eval: unknown;
  readonly source: string;
}

// A site's Content-Security-Policy may forbid eval in its page, while a phone's web view runs
// injected scripts whatever the page's policy says. So the script is compiled here, in the
// app's own page, and only its names are the page's: `with (page)` makes free names the page's
// globals (and calls them on the page's window), and the inner scope lends this realm's eval
// for the one call, then empties itself, so that a script's own `eval` is the page's again.
// The wrapper's own names are looked up through the page's globals too, so they are made
// afresh for each app start where no site can guess them.
// The sloppy body is what `with` needs; a strict script still runs strict inside the eval.
const unguessable = () =>
  Array.from(crypto.getRandomValues(new Uint32Array(4)), (n) => n.toString(36)).join('_');
const PAGE_NAME = `__page_${unguessable()}`;
const LENDER_NAME = `__lender_${unguessable()}`;
const inPage = new Function(
  PAGE_NAME,
  LENDER_NAME,
  `with (${PAGE_NAME}) { with (${LENDER_NAME}) { return eval(source); } }`,
) as (page: Window, lender: Lender) => unknown;
// Taken before any site runs: the site shares this realm's objects and could replace it later.
const apply = Reflect.apply;

function lender(script: string): Lender {
  const lent: Record<string, unknown> = Object.create(null);
  // `eval` is read before `source`; the second read empties the scope.
  Object.defineProperty(lent, 'eval', { value: globalThis.eval, configurable: true });
  Object.defineProperty(lent, 'source', {
    get() {
      delete lent.eval;
      delete lent.source;
      return script;
    },
    configurable: true,
  });
  return lent as unknown as Lender;
}

/**
 * Runs `script` with the globals of a same-origin page and gives its value the way the
 * Android web view gives it: texts, finite numbers and flags as they are, nothing as null,
 * anything else as its JSON text (null when it has none). Top-level `var` and function
 * declarations stay in the script; what it puts on `window` stays in the page.
 */
export function evaluateInPage(page: Window, script: string): ScriptValue {
  if (!page || typeof page !== 'object' || !page.document) {
    throw new Error('the page cannot run scripts');
  }
  let value: unknown;
  try {
    value = apply(inPage, page, [page, lender(script)]);
  } catch {
    // The page's own error text is not passed on: callers log what they are given.
    throw new Error('the script failed in the page');
  }
  return normalise(value);
}

function normalise(value: unknown): ScriptValue {
  if (value === undefined || value === null) return null;
  if (typeof value === 'string' || typeof value === 'boolean') return value;
  // The Android side carries the value as JSON, which has no NaN or infinities.
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  let json: string | undefined;
  try {
    json = JSON.stringify(value);
  } catch {
    throw new Error("the script's value has no JSON form");
  }
  return json ?? null;
}
