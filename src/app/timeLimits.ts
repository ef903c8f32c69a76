// Every wait on a platform call that the app bounds itself, in one place. A call that can
// hang (a native module that never answers, a page that never replies) must not keep the
// splash spinner or the loading overlay up for ever.
export const TIME_LIMITS = {
  /** One connectivity query (splash check, the watch's start, the offline retry, update check). */
  connectivityQueryMs: 8_000,
  /** One read of the web view's cookie store. */
  cookieCallMs: 3_000,
  /** The whole restore, the saved list's read included; the site loads after it regardless. */
  cookieRestoreMs: 8_000,
  /** The page's answer to the cookie-reading script (the Android bridge gives up at 5 s). */
  cookieScriptMs: 6_000,
  /** The whole cookie save at a finished page: script, store read and the list's write. */
  cookieSaveMs: 10_000,
  /** The address the app was opened with (Android asks the activity for its intent). */
  launchLinkMs: 2_000,
  /** A web view command: load, reload, go back, register callbacks. */
  webViewCommandMs: 5_000,
} as const;

export class TimeLimitError extends Error {
  constructor(what: string, ms: number) {
    super(`${what} did not finish within ${ms} ms`);
    this.name = 'TimeLimitError';
  }
}

/** `work`, or a TimeLimitError once `ms` have passed; a late answer is then ignored. */
export function withTimeLimit<T>(work: Promise<T>, ms: number, what: string): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new TimeLimitError(what, ms)), ms);
    work.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}
