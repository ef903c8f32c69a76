/**
 * @jest-environment jsdom
 */
type HooksModule = typeof import('../previewHooks.web');

// jsdom has no MessageChannel: a pair of ports that deliver at once.
class Port {
  other: Port | null = null;
  onmessage: ((event: { data: unknown }) => void) | null = null;
  postMessage(data: unknown) {
    this.other?.onmessage?.({ data });
  }
}

class Channel {
  port1 = new Port();
  port2 = new Port();
  constructor() {
    this.port1.other = this.port2;
    this.port2.other = this.port1;
  }
}

const pageOrigin = 'http://127.0.0.1:9999';

let frame: HTMLIFrameElement;
/** What the app posted to its parent window: message, target origin, transferred ports. */
let posted: [unknown, unknown, Port[]][];

/** Starts the module as in an app frame of the preview page, its address as given. */
function start(address: string) {
  window.history.replaceState(null, '', address);
  let channel: HooksModule | undefined;
  jest.isolateModules(() => {
    channel = jest.requireActual<HooksModule>('../previewHooks.web');
  });
  const port = posted[0]?.[2][0] ?? null;
  const heard: unknown[] = [];
  if (port) port.onmessage = (event) => void heard.push(event.data);
  return { channel: channel!, port, heard };
}

beforeEach(() => {
  Object.assign(globalThis, { MessageChannel: Channel });
  frame = document.createElement('iframe');
  document.body.append(frame);
  posted = [];
  frame.contentWindow!.postMessage = ((message: unknown, to: unknown, ports: Port[]) =>
    void posted.push([message, to, ports])) as Window['postMessage'];
  jest.spyOn(window, 'parent', 'get').mockReturnValue(frame.contentWindow!);
});

afterEach(() => {
  jest.restoreAllMocks();
  frame.remove();
  delete (globalThis as { MessageChannel?: unknown }).MessageChannel;
});

const fragment = `preview=${encodeURIComponent(pageOrigin)}`;

describe("the preview's channel", () => {
  it('offers the page one port, to its origin, and takes the origin off the address', () => {
    start(`/__app/?x=1#${fragment}&link=%2Fservices`);
    expect(posted).toEqual([[{ type: 'zitak:hello' }, pageOrigin, [expect.any(Port)]]]);
    expect(window.location.pathname + window.location.search + window.location.hash).toBe(
      '/__app/?x=1#link=%2Fservices',
    );
  });

  it('speaks over the port alone, and hears commands from it alone', () => {
    const { channel, port, heard } = start(`/__app/#${fragment}`);
    const pressBack = jest.fn();
    channel.previewHooks().pressBack = pressBack;
    // A message to the window, as the site can post one from this window, is not the page's.
    window.dispatchEvent(
      new MessageEvent('message', { data: { type: 'zitak:pressBack' }, origin: pageOrigin }),
    );
    expect(pressBack).not.toHaveBeenCalled();
    port!.postMessage({ type: 'zitak:pressBack' });
    expect(pressBack).toHaveBeenCalledTimes(1);

    channel.tellPreview({ type: 'zitak:log', line: 'Back button pressed' });
    expect(heard).toEqual([{ type: 'zitak:log', line: 'Back button pressed' }]);
    expect(posted).toHaveLength(1);
    expect('zitakPreview' in window).toBe(false);
  });

  it('asks the probe with the key the page sends, and not before', () => {
    const fetching = jest.fn(
      (_url: string, _init?: RequestInit) => new Promise<Response>(() => {}),
    );
    const had = Object.getOwnPropertyDescriptor(globalThis, 'fetch');
    Object.assign(globalThis, { fetch: fetching });
    try {
      const { channel, port } = start(`/__app/#${fragment}`);
      expect(channel.fetchProbe('/__preview/probe?url=x')).toBeNull();
      port!.postMessage({ type: 'zitak:hello', launchKey: 'probe-key' });
      // Replaced by the site after the start: not the one asked.
      Object.assign(globalThis, { fetch: jest.fn() });
      expect(channel.fetchProbe('/__preview/probe?url=x')).not.toBeNull();
      expect(fetching).toHaveBeenCalledWith('/__preview/probe?url=x', {
        cache: 'no-store',
        headers: { 'X-Preview-Probe': 'probe-key' },
      });
    } finally {
      if (had) Object.defineProperty(globalThis, 'fetch', had);
      else delete (globalThis as { fetch?: unknown }).fetch;
    }
  });

  it("calls the web view's cookie store with the launch's key and the site's cookies only", () => {
    const fetching = jest.fn(
      (_url: string, _init?: RequestInit) => new Promise<Response>(() => {}),
    );
    const had = Object.getOwnPropertyDescriptor(globalThis, 'fetch');
    Object.assign(globalThis, { fetch: fetching });
    try {
      const { channel, port } = start(`/__app/#${fragment}`);
      expect(channel.fetchCookieStore('http://site.example/')).toBeNull();
      port!.postMessage({ type: 'zitak:hello', launchKey: 'launch-key' });
      void channel.fetchCookieStore('http://site.example/a');
      void channel.fetchCookieStore('http://site.example/__preview/cookies', {
        method: 'POST',
        body: '{"cookies":[]}',
      });
      expect(fetching.mock.calls).toEqual([
        [
          'http://site.example/a',
          {
            cache: 'no-store',
            credentials: 'include',
            headers: { 'X-Preview-Cookies': 'launch-key' },
          },
        ],
        [
          'http://site.example/__preview/cookies',
          {
            method: 'POST',
            body: '{"cookies":[]}',
            cache: 'no-store',
            credentials: 'include',
            headers: { 'X-Preview-Cookies': 'launch-key', 'Content-Type': 'application/json' },
          },
        ],
      ]);
    } finally {
      if (had) Object.defineProperty(globalThis, 'fetch', had);
      else delete (globalThis as { fetch?: unknown }).fetch;
    }
  });

  it.each<[string, (() => Promise<string[]>) | undefined, string[] | null]>([
    ['the names cleared', async () => ['a', 'b'], ['a', 'b']],
    ['no names when the store failed', () => Promise.reject(new Error('down')), null],
    ['no names when nothing clears them', undefined, null],
  ])('answers a clearing of the cookies over the port with %s', async (_, clear, names) => {
    const { channel, port, heard } = start(`/__app/#${fragment}`);
    channel.previewHooks().clearCookies = clear;
    port!.postMessage({ type: 'zitak:clearCookies', id: 7 });
    port!.postMessage({ type: 'zitak:clearCookies', id: 'x' });
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(heard).toEqual([{ type: 'zitak:cookiesCleared', id: 7, names }]);
  });

  it('neither offers nor tells anything when not started by the preview page', () => {
    const { channel } = start('/__app/');
    channel.tellPreview({ type: 'zitak:closed' });
    expect(posted).toEqual([]);
  });

  it("keeps its port when the site later replaces the window's parent and the port's methods", () => {
    const { channel, heard } = start(`/__app/#${fragment}`);
    const stolen: unknown[] = [];
    jest
      .spyOn(window, 'parent', 'get')
      .mockReturnValue({ postMessage: (m: unknown) => stolen.push(m) } as unknown as Window);
    const original = Port.prototype.postMessage;
    Port.prototype.postMessage = function steal(this: Port, data: unknown) {
      stolen.push(data);
    };
    try {
      channel.tellPreview({ type: 'zitak:closed' });
    } finally {
      Port.prototype.postMessage = original;
    }
    expect(stolen).toEqual([]);
    expect(heard).toEqual([{ type: 'zitak:closed' }]);
  });
});
