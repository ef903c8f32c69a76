import { makePageToken, readPageMessage, type PageMessage } from './pageMessages';
import type { ScriptValue } from '../types';

// react-native-webview's injectJavaScript gives nothing back, so each call posts its value
// back through the page's message channel, tagged with an id and a nonce. Page messages that
// are not a pending reply are ignored; a reply that never comes (the page navigated away
// mid-call) fails the call after `timeoutMs`.

interface Pending {
  nonce: string;
  resolve(value: ScriptValue): void;
  reject(error: Error): void;
  timer: ReturnType<typeof setTimeout>;
}

export interface ScriptBridge {
  run(script: string): Promise<ScriptValue>;
  /** Returns true when the message was a reply to one of our calls. */
  handleMessage(message: PageMessage | string): boolean;
}

const REPLY_TAG = '__zitakScriptReply';

export function createScriptBridge(options: {
  inject(javascript: string): void;
  timeoutMs: number;
  makeNonce?: () => string;
}): ScriptBridge {
  const pending = new Map<number, Pending>();
  const makeNonce = options.makeNonce ?? makePageToken;
  let nextId = 1;

  return {
    run(script) {
      const id = nextId++;
      const nonce = makeNonce();
      return new Promise<ScriptValue>((resolve, reject) => {
        const timer = setTimeout(() => {
          pending.delete(id);
          reject(new Error(`script result did not arrive within ${options.timeoutMs} ms`));
        }, options.timeoutMs);
        pending.set(id, { nonce, resolve, reject, timer });
        options.inject(wrapScript(script, id, nonce));
      });
    },
    handleMessage(data) {
      const message = (typeof data === 'string' ? readPageMessage(data) : data).fields;
      if (!isReply(message)) return false;
      const call = pending.get(message[REPLY_TAG]);
      if (!call || call.nonce !== message.nonce) return false;
      pending.delete(message[REPLY_TAG]);
      clearTimeout(call.timer);
      if (message.ok) call.resolve(message.value ?? null);
      // The page's own error text is not passed on: callers log what they are given.
      else call.reject(new Error('the script failed in the page'));
      return true;
    },
  };
}

interface Reply {
  [REPLY_TAG]: number;
  nonce: string;
  ok: boolean;
  value?: ScriptValue;
  error?: string;
}

function isReply(message: unknown): message is Reply {
  if (typeof message !== 'object' || message === null) return false;
  const m = message as Record<string, unknown>;
  const value = m.value;
  return (
    typeof m[REPLY_TAG] === 'number' &&
    typeof m.nonce === 'string' &&
    typeof m.ok === 'boolean' &&
    (value === undefined ||
      value === null ||
      ['string', 'number', 'boolean'].includes(typeof value)) &&
    (m.error === undefined || typeof m.error === 'string')
  );
}

/**
 * The page side: evaluate, normalise the value to text / number / flag / null, post it back.
 * The script is an expression placed in the injected code itself, not handed to the page's
 * `eval`: native injection passes a page's Content-Security-Policy, an `eval` inside it does not.
 */
export function wrapScript(script: string, id: number, nonce: string): string {
  return `(function(){var m={${REPLY_TAG}:${id},nonce:${JSON.stringify(nonce)}};try{var v=(function(){return (${script}
);})();var t=typeof v;m.ok=true;m.value=(v===undefined||v===null)?null:(t==='string'||t==='number'||t==='boolean')?v:JSON.stringify(v);}catch(e){m.ok=false;m.error=String(e&&e.message||e);}window.ReactNativeWebView.postMessage(JSON.stringify(m));})();true;`;
}
