import { TIME_LIMITS, withTimeLimit } from '../app/timeLimits';

/** A web view command, which must not leave the page waiting for ever. */
export function command<T>(work: Promise<T>, what: string): Promise<T> {
  return withTimeLimit(work, TIME_LIMITS.webViewCommandMs, what);
}
