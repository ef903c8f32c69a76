import type { HttpClient, HttpResponse } from '../types';

export class HttpTimeoutError extends Error {
  constructor(
    readonly url: string,
    readonly timeoutMs: number,
  ) {
    super(`The request to ${url} timed out after ${timeoutMs} ms`);
    this.name = 'HttpTimeoutError';
  }
}

async function fetchWhole(
  fetchImpl: typeof fetch,
  url: string,
  signal: AbortSignal,
): Promise<HttpResponse> {
  // No headers, cache or redirect settings of our own: the client's defaults apply.
  const response = await fetchImpl(url, { method: 'GET', signal });
  const body = new Uint8Array(await response.arrayBuffer());
  return { statusCode: response.status, contentType: response.headers.get('content-type'), body };
}

/**
 * An `HttpClient` over a fetch function. The limit is a plain timer rather
 * than `AbortSignal.timeout`, which React Native lacks, and it covers the
 * whole body, not just the headers.
 */
export function createFetchHttpClient(fetchImpl: typeof fetch): HttpClient {
  return {
    async get(url, { timeoutMs }) {
      const controller = new AbortController();
      let timedOut = false;
      let timer: ReturnType<typeof setTimeout> | undefined;
      // Settles the call at the limit even if the fetch ignores the abort;
      // whatever the fetch does afterwards is dropped with the race.
      const limit = new Promise<never>((_, reject) => {
        timer = setTimeout(() => {
          timedOut = true;
          reject(new HttpTimeoutError(url, timeoutMs));
          controller.abort();
        }, timeoutMs);
      });
      try {
        return await Promise.race([fetchWhole(fetchImpl, url, controller.signal), limit]);
      } catch (error) {
        // The abort may surface as the fetch's own AbortError; report the cause.
        if (timedOut) throw new HttpTimeoutError(url, timeoutMs);
        throw error;
      } finally {
        clearTimeout(timer);
      }
    },
  };
}
