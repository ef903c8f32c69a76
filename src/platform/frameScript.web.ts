import type { ScriptValue } from './types';

type EvaluatingWindow = Window & { eval(script: string): unknown };

/**
 * Evaluates `script` in the global scope of a same-origin page and gives its value the way
 * the Android web view gives it: texts, finite numbers and flags as they are, nothing as
 * null, anything else as its JSON text (null when it has none).
 */
export function evaluateInPage(page: Window, script: string): ScriptValue {
  const evaluate = (page as EvaluatingWindow).eval;
  if (typeof evaluate !== 'function') throw new Error('the page cannot run scripts');
  let value: unknown;
  try {
    // Indirect, so that the script sees the page's globals and not this function's scope.
    value = evaluate.call(page, script);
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
