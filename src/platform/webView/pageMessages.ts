import { describeFailure } from '../describeFailure';

/** A fresh token for a page script's messages (or a script reply's nonce). */
export function makePageToken(): string {
  return Math.random().toString(36).slice(2) + Date.now().toString(36);
}

/**
 * A page message as the host read it, once: its text, and its fields when the text is a JSON
 * object (null for anything else). A download slice is a quarter of a megabyte of text, so no
 * handler parses it again.
 */
export interface PageMessage {
  readonly text: string;
  readonly fields: Readonly<Record<string, unknown>> | null;
}

export function readPageMessage(text: string): PageMessage {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return { text, fields: null };
  }
  const fields =
    typeof value === 'object' && value !== null ? (value as Record<string, unknown>) : null;
  return { text, fields };
}

/**
 * A page message as an object whose `tag` field holds `token`, or null for anything else
 * (text that is not JSON, a value that is not an object, another token). A text is read here;
 * the hosts hand the message they have read already.
 */
export function readTaggedMessage(
  message: PageMessage | string,
  tag: string,
  token: string,
): Readonly<Record<string, unknown>> | null {
  const m = (typeof message === 'string' ? readPageMessage(message) : message).fields;
  return m !== null && m[tag] === token ? m : null;
}

/** The length of a message's text, read or not. */
export function textLength(message: PageMessage | string): number {
  return (typeof message === 'string' ? message : message.text).length;
}

/** Takes the page messages it knows; answers true when this one was its own. */
export interface PageMessageHandler {
  name: string;
  take(message: PageMessage): boolean;
}

/**
 * Reads a page message once and offers it to each handler in turn until one takes it. Any
 * page can post anything, and a throw from the web view's message event would end a release
 * build, so a fault in a handler costs that one message and one log line.
 */
export function deliverPageMessage(
  data: string,
  handlers: readonly PageMessageHandler[],
  log: (line: string) => void,
): void {
  const message = readPageMessage(data);
  for (const handler of handlers) {
    try {
      if (handler.take(message)) return;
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
