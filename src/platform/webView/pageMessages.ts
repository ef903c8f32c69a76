import { describeFailure } from '../describeFailure';

/** A fresh token for a page script's messages (or a script reply's nonce). */
export function makePageToken(): string {
  return Math.random().toString(36).slice(2) + Date.now().toString(36);
}

/**
 * A page message as an object whose `tag` field holds `token`, or null for anything else
 * (text that is not JSON, a value that is not an object, another token).
 */
export function readTaggedMessage(
  data: string,
  tag: string,
  token: string,
): Record<string, unknown> | null {
  let message: unknown;
  try {
    message = JSON.parse(data);
  } catch {
    return null;
  }
  if (typeof message !== 'object' || message === null) return null;
  const m = message as Record<string, unknown>;
  return m[tag] === token ? m : null;
}

/** Takes the page messages it knows; answers true when this one was its own. */
export interface PageMessageHandler {
  name: string;
  take(data: string): boolean;
}

/**
 * Offers a page message to each handler in turn until one takes it. Any page can post
 * anything, and a throw from the web view's message event would end a release build, so a
 * fault in a handler costs that one message and one log line.
 */
export function deliverPageMessage(
  data: string,
  handlers: readonly PageMessageHandler[],
  log: (line: string) => void,
): void {
  for (const handler of handlers) {
    try {
      if (handler.take(data)) return;
    } catch (error) {
      log(`${handler.name} failed: ${safeDescription(error)}`);
      return;
    }
  }
}

function safeDescription(error: unknown): string {
  try {
    return describeFailure(error);
  } catch {
    return 'unknown failure';
  }
}
