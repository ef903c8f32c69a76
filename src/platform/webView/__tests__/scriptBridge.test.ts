import vm from 'node:vm';

import { createScriptBridge, wrapScript } from '../scriptBridge';
import { advance } from '../../../testing/time';

// Runs the injected page side against a tiny page: `eval` in this realm, replies collected.
function pageRunning(replies: string[]) {
  const page = { ReactNativeWebView: { postMessage: (data: string) => replies.push(data) } };
  return (javascript: string) => new Function('window', javascript)(page);
}

describe('script round trip', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it.each([
    ['"a=1; b=2"', 'a=1; b=2'],
    ['1 + 1', 2],
    ['true', true],
    ['undefined', null],
    ['({a: 1})', '{"a":1}'],
  ])('gives back the value of %s', async (script, expected) => {
    const replies: string[] = [];
    const run = pageRunning(replies);
    const bridge = createScriptBridge({ inject: run, timeoutMs: 1000 });
    const result = bridge.run(script);
    expect(replies).toHaveLength(1);
    expect(bridge.handleMessage(replies[0]!)).toBe(true);
    await expect(result).resolves.toEqual(expected);
  });

  it("a script that throws fails the call without the page's error text", async () => {
    const replies: string[] = [];
    const bridge = createScriptBridge({ inject: pageRunning(replies), timeoutMs: 1000 });
    const result = bridge.run('missing.value');
    bridge.handleMessage(replies[0]!);
    await expect(result).rejects.toThrow(/^the script failed in the page$/);
  });

  it('ignores page messages that are not a reply to a pending call', async () => {
    let injected = '';
    const bridge = createScriptBridge({
      inject: (js) => (injected = js),
      timeoutMs: 1000,
      makeNonce: () => 'secret',
    });
    const result = bridge.run('document.cookie');
    const id = Number(/__zitakScriptReply:(\d+)/.exec(injected)![1]);
    const forged = [
      'not json',
      '"a string"',
      JSON.stringify({ hello: 'page' }),
      JSON.stringify({ __zitakScriptReply: id, nonce: 'guess', ok: true, value: 'x' }),
      JSON.stringify({ __zitakScriptReply: id + 1, nonce: 'secret', ok: true, value: 'x' }),
      JSON.stringify({ __zitakScriptReply: id, nonce: 'secret', ok: true, value: { no: 1 } }),
    ];
    for (const message of forged) expect(bridge.handleMessage(message)).toBe(false);
    const reply = { __zitakScriptReply: id, nonce: 'secret', ok: true, value: 'k=v' };
    expect(bridge.handleMessage(JSON.stringify(reply))).toBe(true);
    // A second delivery of the same reply is no longer pending.
    expect(bridge.handleMessage(JSON.stringify(reply))).toBe(false);
    await expect(result).resolves.toBe('k=v');
  });

  it('fails the call when no reply comes within the limit', async () => {
    const bridge = createScriptBridge({ inject: () => undefined, timeoutMs: 5000 });
    const result = bridge.run('document.cookie');
    const settled = jest.fn();
    result.then(settled, settled);
    await advance(4999);
    expect(settled).not.toHaveBeenCalled();
    await advance(1);
    await expect(result).rejects.toThrow('script result did not arrive within 5000 ms');
  });

  it('keeps concurrent calls apart', async () => {
    const replies: string[] = [];
    const bridge = createScriptBridge({ inject: pageRunning(replies), timeoutMs: 1000 });
    const first = bridge.run('"one"');
    const second = bridge.run('"two"');
    bridge.handleMessage(replies[1]!);
    bridge.handleMessage(replies[0]!);
    await expect(Promise.all([first, second])).resolves.toEqual(['one', 'two']);
  });

  it("runs in a page whose policy forbids eval: the script is code of its own, not the page's eval", () => {
    const replies: string[] = [];
    const page = vm.createContext(
      { window: { ReactNativeWebView: { postMessage: (data: string) => replies.push(data) } } },
      { codeGeneration: { strings: false, wasm: false } },
    );
    vm.runInContext(wrapScript('"k=v; " + "a=b"', 1, 'n'), page);
    expect(JSON.parse(replies[0]!)).toMatchObject({ ok: true, value: 'k=v; a=b' });
  });

  it('keeps a quote in the script inside its string', () => {
    const replies: string[] = [];
    pageRunning(replies)(wrapScript('"\\"); throw 1; //"', 1, 'n'));
    expect(JSON.parse(replies[0]!)).toMatchObject({ ok: true, value: '"); throw 1; //' });
  });
});
