/**
 * @jest-environment jsdom
 */
import type { DownloadMessage } from '../../downloads/downloadScript';
import { backKey } from '../../system/backKey.web';
import type { StripDrag, WebResourceError } from '../../types';
import {
  pageMessageCases,
  pageMessageText,
  scriptToken,
  type PageMessageTokens,
} from '../../../testing/pageMessages';
import { PAGE_PORT, PAGE_READY, type FrameCommand } from '../frameReports.web';
import { FrameWebViewController } from '../webView.web';

const hostLog = jest.fn<void, [string]>();

// jsdom has no MessageChannel: a pair of ports that deliver at once.
class Port {
  other: Port | null = null;
  closed = false;
  onmessage: ((event: { data: unknown }) => void) | null = null;
  postMessage(data: unknown) {
    if (!this.closed && !this.other?.closed) this.other?.onmessage?.({ data });
  }
  close() {
    this.closed = true;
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

// The site is not this page's origin, which jsdom cannot show: the frame's documents here are
// played by the test, which speaks for each page's bootstrap over the port it is given.
const site = 'http://site.zitak.localhost:8088';
const a = `${site}/a`;
const b = `${site}/b`;

/** Lets jsdom deliver what was posted to this window (a task of its own). */
const delivered = () => new Promise((resolve) => setTimeout(resolve, 0));

function shown() {
  const controller = new FrameWebViewController({ log: hostLog }, site, async () => true);
  const events: string[] = [];
  const errors: WebResourceError[] = [];
  void controller.setPageCallbacks({
    onPageStarted: (url, start) =>
      void events.push(start?.sameDocument ? `stepped ${url}` : `started ${url}`),
    onPageFinished: (url) => void events.push(`finished ${url}`),
    onWebResourceError: (error) => {
      errors.push(error);
      events.push(`error ${error.url}`);
    },
  });
  const frame = document.createElement('iframe');
  document.body.append(frame);
  const show = () => controller.attach(frame);

  /** What the frame's window is sent by the app: the ports it offers and to which origin. */
  const offers: { port: Port; origin: string }[] = [];
  const listenAsPage = () => {
    frame.contentWindow!.postMessage = ((message: unknown, origin: string, ports?: Port[]) => {
      if (message === PAGE_PORT && ports?.[0]) offers.push({ port: ports[0], origin });
    }) as Window['postMessage'];
  };
  /** The page's bootstrap as it starts: "ready", from the frame's window and the site. */
  const ready = ({ origin = site, source = frame.contentWindow } = {}) => {
    listenAsPage();
    window.dispatchEvent(new MessageEvent('message', { data: PAGE_READY, origin, source }));
  };

  /** A page of the site that comes in and takes the port it is offered. */
  const page = (url: string, { type = 'navigate', status = 200 } = {}) => {
    ready();
    const offer = offers.at(-1)!;
    expect(offer.origin).toBe(site);
    const commands: FrameCommand[] = [];
    offer.port.onmessage = ({ data }) => {
      const command = data as FrameCommand;
      commands.push(command);
      if (command.t === 'run') runInPage(command.script);
    };
    const report = (message: Record<string, unknown>) => offer.port.postMessage(message);
    /** Runs a script as the bootstrap does, its page messages posted back over the port. */
    const runInPage = (script: string) => {
      const bridge = { postMessage: (data: string) => report({ t: 'page', data: String(data) }) };
      const had = Object.getOwnPropertyDescriptor(window, 'ReactNativeWebView');
      Object.defineProperty(window, 'ReactNativeWebView', { value: bridge, configurable: true });
      try {
        (0, eval)(script);
      } catch {
        // As in a page: the script's own failure stays in the page.
      } finally {
        if (had) Object.defineProperty(window, 'ReactNativeWebView', had);
        else delete (window as { ReactNativeWebView?: unknown }).ReactNativeWebView;
      }
    };
    report({ t: 'document', url, type, status });
    /** The page's own load: its bootstrap reports it, and the frame fires its load event. */
    const loaded = async () => {
      report({ t: 'loaded', url });
      frame.dispatchEvent(new Event('load'));
      await delivered();
    };
    const scripts = () =>
      commands
        .flatMap((c) => (c.t === 'run' ? [c.script] : []))
        .filter((s) => !s.includes('__zitakScriptReply'));
    return { report, loaded, commands, scripts, port: offer.port, runInPage };
  };

  /** A document in the frame with no bootstrap: the browser's error page or a foreign site. */
  const unreadable = async () => {
    frame.dispatchEvent(new Event('load'));
    await delivered();
  };

  return { controller, events, errors, frame, show, ready, page, unreadable, offers };
}

beforeEach(() => {
  Object.assign(globalThis, { MessageChannel: Channel });
  document.body.replaceChildren();
  hostLog.mockClear();
});

afterEach(() => {
  delete (globalThis as { MessageChannel?: unknown }).MessageChannel;
});

describe('browser web view', () => {
  it('loads an address asked for before it was on screen once it is shown', async () => {
    const { controller, events, frame, show, page } = shown();
    await controller.loadRequest(a);
    expect(frame.getAttribute('src')).toBeNull();
    show();
    expect(frame.getAttribute('src')).toBe(a);
    const shownPage = page(a);
    expect(events).toEqual([`started ${a}`]);
    await shownPage.loaded();
    expect(events).toEqual([`started ${a}`, `finished ${a}`]);
  });

  it('loads the address already shown again, without a new history entry', async () => {
    const { controller, events, show, page } = shown();
    show();
    await controller.loadRequest(a);
    await page(a).loaded();
    await controller.loadRequest(a);
    await page(a).loaded();
    expect(events).toEqual([`started ${a}`, `finished ${a}`, `started ${a}`, `finished ${a}`]);
    await expect(controller.canGoBack()).resolves.toBe(false);
  });

  it('can go back once a second page has come in, through the tab history', async () => {
    const { controller, events, show, page } = shown();
    show();
    await controller.loadRequest(a);
    await page(a).loaded();
    const back = jest.spyOn(window.history, 'back').mockImplementation(() => {});
    await controller.goBack();
    expect(back).not.toHaveBeenCalled();
    await controller.loadRequest(b);
    await page(b).loaded();
    await expect(controller.canGoBack()).resolves.toBe(true);
    await controller.goBack();
    expect(back).toHaveBeenCalledTimes(1);
    await page(a, { type: 'back_forward' }).loaded();
    await expect(controller.canGoBack()).resolves.toBe(false);
    expect(events.slice(-2)).toEqual([`started ${a}`, `finished ${a}`]);
    back.mockRestore();
  });

  it('a step back inside the page is a start and a finish of the same document', async () => {
    const { controller, events, show, page } = shown();
    show();
    await controller.loadRequest(a);
    const first = page(a);
    await first.loaded();
    await controller.loadRequest(`${a}#more`);
    const second = page(`${a}#more`);
    await second.loaded();
    const back = jest.spyOn(window.history, 'back').mockImplementation(() => {});
    await controller.goBack();
    second.report({ t: 'popstate', url: a });
    back.mockRestore();
    expect(events.slice(-2)).toEqual([`stepped ${a}`, `finished ${a}`]);
  });

  it('ignores the empty document a frame starts with', async () => {
    const { events, show, unreadable } = shown();
    show();
    await unreadable();
    expect(events).toEqual([]);
  });

  it("a load without a page's word is an error on the site's own address", async () => {
    const { controller, events, errors, show, unreadable } = shown();
    show();
    await controller.loadRequest(`${site}/broken-link`);
    await unreadable();
    expect(events).toEqual([
      `started ${site}/broken-link`,
      `error ${site}/broken-link`,
      `finished ${site}/broken-link`,
    ]);
    expect(errors).toEqual([{ url: `${site}/broken-link`, isForMainFrame: true }]);
  });

  it('a page that said it was leaving for a foreign address, then a load without word, is that address', async () => {
    const { controller, events, show, page, unreadable } = shown();
    show();
    await controller.loadRequest(a);
    const onScreen = page(a);
    await onScreen.loaded();
    onScreen.report({ t: 'leaving', url: 'https://elsewhere.example/x' });
    await unreadable();
    await delivered();
    expect(events.slice(2)).toEqual([
      'started https://elsewhere.example/x',
      'finished https://elsewhere.example/x',
    ]);
    await expect(controller.runJavaScriptReturningResult('1')).rejects.toThrow('no page');
  });

  it("a page's 5xx is a failed load, with no start", async () => {
    const { controller, events, show, page } = shown();
    show();
    await controller.loadRequest(a);
    await page(a, { status: 503 }).loaded();
    expect(events).toEqual([`error ${a}`, `finished ${a}`]);
  });

  it('offers a port only to a page of the site in its frame, and to nothing else', async () => {
    const { show, ready, offers, frame } = shown();
    show();
    ready({ origin: 'https://elsewhere.example' });
    ready({ source: window });
    const other = document.createElement('iframe');
    document.body.append(other);
    ready({ source: other.contentWindow });
    expect(offers).toEqual([]);
    ready();
    expect(offers).toHaveLength(1);
    expect(frame.contentWindow).not.toBeNull();
  });

  it('hears a page only over the port that said which page it is', async () => {
    const { controller, events, errors, show, ready, page, offers } = shown();
    show();
    await controller.loadRequest(a);
    const onScreen = page(a);
    // The page asks for more ports, as its own scripts can: they say nothing for it.
    ready();
    const spare = offers.at(-1)!.port;
    spare.postMessage({ t: 'error', url: `${site}/forged.png` });
    spare.postMessage({ t: 'loaded', url: a });
    expect(errors).toEqual([]);
    expect(events).toEqual([`started ${a}`]);
    await onScreen.loaded();
    expect(events).toEqual([`started ${a}`, `finished ${a}`]);
    // Once the next page is in, the last one's port is heard no more.
    await controller.loadRequest(b);
    page(b);
    onScreen.report({ t: 'error', url: `${site}/late.png` });
    expect(errors).toEqual([]);
  });

  it('stops reporting once off screen', async () => {
    const { controller, events, show, page } = shown();
    const hide = show();
    await controller.loadRequest(a);
    const onScreen = page(a);
    hide();
    await onScreen.loaded();
    expect(events).toEqual([`started ${a}`]);
  });

  it.each<[string, string, string | number | boolean | null]>([
    ['a text', 'document.title', 'Page'],
    ['a number', '6 * 7', 42],
    ['a flag', "typeof window.eval === 'function'", true],
    ['nothing', 'undefined', null],
    ['a null', 'null', null],
    ['an object, as JSON', '({ a: [1, "x"] })', '{"a":[1,"x"]}'],
  ])('runs a script in the page and gives back %s, as on Android', async (_, script, expected) => {
    const { controller, show, page } = shown();
    show();
    await controller.loadRequest(a);
    page(a);
    document.title = 'Page';
    await expect(controller.runJavaScriptReturningResult(script)).resolves.toEqual(expected);
  });

  it('a script that fails in the page fails without the page’s own words', async () => {
    const { controller, show, page } = shown();
    show();
    await controller.loadRequest(a);
    page(a);
    await expect(
      controller.runJavaScriptReturningResult('(function () { throw new Error("secret") })()'),
    ).rejects.toThrow(/^the script failed in the page$/);
  });

  it('refuses scripts while no page of the site is shown, or when they are disabled', async () => {
    const { controller, frame, show, page } = shown();
    await expect(controller.runJavaScriptReturningResult('1')).rejects.toThrow('no page');
    show();
    await expect(controller.runJavaScriptReturningResult('1')).rejects.toThrow('no page');
    await controller.loadRequest(a);
    page(a);
    await controller.setJavaScriptMode('disabled');
    expect(frame.getAttribute('sandbox')).not.toContain('allow-scripts');
    await expect(controller.runJavaScriptReturningResult('1')).rejects.toThrow('disabled');
    await controller.setJavaScriptMode('unrestricted');
    // No window but this one, as on a phone; no way out to the top.
    expect(frame.getAttribute('sandbox')?.split(' ').sort()).toEqual([
      'allow-downloads',
      'allow-forms',
      'allow-modals',
      'allow-same-origin',
      'allow-scripts',
    ]);
    await expect(controller.runJavaScriptReturningResult('1')).resolves.toBe(1);
  });

  it("runs the strip's and the download's scripts as each page starts and again when it loaded", async () => {
    const { controller, show, page } = shown();
    show();
    controller.setDragStrip({ height: 90, onDrag: () => {} });
    await controller.loadRequest(a);
    const onScreen = page(a);
    const atStart = onScreen.scripts();
    expect(atStart.map((s) => (s.includes('"height":90') ? 'strip' : 'download'))).toEqual([
      'strip',
      'download',
    ]);
    await onScreen.loaded();
    expect(onScreen.scripts()).toEqual([...atStart, ...atStart]);
  });

  it('reads the scroll offset of the page, 0 at the top or with no page', async () => {
    const { controller, show, page } = shown();
    show();
    await expect(controller.getScrollPosition()).resolves.toEqual({ x: 0, y: 0 });
    await controller.loadRequest(a);
    const onScreen = page(a);
    await expect(controller.getScrollPosition()).resolves.toEqual({ x: 0, y: 0 });
    expect(onScreen.commands.at(-1)).toMatchObject({ t: 'run' });
  });

  it("reports the page's failing images, scripts and style sheets as sub-resource errors", async () => {
    const { controller, errors, show, page } = shown();
    show();
    await controller.loadRequest(a);
    const onScreen = page(a);
    onScreen.report({ t: 'error', url: `${site}/missing.png` });
    onScreen.report({ t: 'error', url: 7 });
    expect(errors).toEqual([{ url: `${site}/missing.png`, isForMainFrame: false }]);
  });

  it('presses back when the page says Escape was pressed in it', async () => {
    const { controller, show, page } = shown();
    show();
    await controller.loadRequest(a);
    const presses: string[] = [];
    const subscription = backKey.subscribe(() => presses.push('page') > 0);
    page(a).report({ t: 'escape' });
    subscription.cancel();
    expect(presses).toEqual(['page']);
  });

  it('reloads the page from inside it, and the error page by loading its address', async () => {
    const { controller, frame, show, page, unreadable } = shown();
    show();
    await controller.loadRequest(a);
    const onScreen = page(a);
    await onScreen.loaded();
    await controller.reload();
    expect(onScreen.commands.at(-1)).toEqual({ t: 'reload' });
    await controller.loadRequest(`${site}/broken-link`);
    await unreadable();
    const replace = jest.fn();
    jest
      .spyOn(frame, 'contentWindow', 'get')
      .mockReturnValue({ location: { replace } } as unknown as Window);
    await controller.reload();
    expect(replace).toHaveBeenCalledWith(`${site}/broken-link`);
  });
});

describe("the page's messages on the browser host", () => {
  function mounted() {
    const { controller, show, page } = shown();
    const drags: StripDrag[] = [];
    const downloads: DownloadMessage[] = [];
    show();
    controller.setDragStrip({ height: 90, onDrag: (d) => drags.push(d) });
    controller.setDownloadHandler((m) => downloads.push(m));
    void controller.loadRequest(a);
    const onScreen = page(a);
    const [strip, download] = onScreen.scripts();
    const tokens: PageMessageTokens = {
      strip: scriptToken(strip!, 'strip'),
      download: scriptToken(download!, 'download'),
    };
    const post = (data: string) => onScreen.report({ t: 'page', data });
    return { controller, drags, downloads, tokens, post };
  }

  it.each(pageMessageCases)('$what', ({ messages, drags, downloads }) => {
    const host = mounted();
    for (const message of messages(host.tokens)) host.post(pageMessageText(message));
    expect(host.drags).toEqual(drags);
    expect(host.downloads).toEqual(downloads);
    expect(hostLog).not.toHaveBeenCalled();
  });

  it('a fault in a handler costs that message only, as one log line', () => {
    const host = mounted();
    host.controller.setDragStrip({
      height: 90,
      onDrag: () => {
        throw new Error('the pull broke');
      },
    });
    const drag = { __zitakStrip: host.tokens.strip, phase: 'start', x: 1, y: 2 };
    host.post(JSON.stringify(drag));
    expect(hostLog.mock.calls).toEqual([['Strip message failed: the pull broke']]);
  });
});
