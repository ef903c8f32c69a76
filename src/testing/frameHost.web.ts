import type { WebResourceError } from '../platform/types';
import { PAGE_PORT, PAGE_READY, type FrameCommand } from '../platform/webView/frameReports.web';
import { FrameWebViewController } from '../platform/webView/webView.web';

// The browser web view in jsdom, its frame's pages played by the test.

export const hostLog = jest.fn<void, [string]>();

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
export const site = 'http://site.zitak.localhost:8088';
export const a = `${site}/a`;
export const b = `${site}/b`;

/** Lets jsdom deliver what was posted to this window (a task of its own). */
export const delivered = () => new Promise((resolve) => setTimeout(resolve, 0));

export function shown() {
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

/** Gives each test of a file ports to offer and an empty page. */
export function withFrameHost() {
  beforeEach(() => {
    Object.assign(globalThis, { MessageChannel: Channel });
    document.body.replaceChildren();
    hostLog.mockClear();
  });
  afterEach(() => {
    delete (globalThis as { MessageChannel?: unknown }).MessageChannel;
  });
}
