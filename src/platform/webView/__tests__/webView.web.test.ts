/**
 * @jest-environment jsdom
 */
import type { DownloadMessage } from '../../downloads/downloadScript';
import { backKey } from '../../system/backKey.web';
import type { StripDrag } from '../../types';
import {
  pageMessageCases,
  pageMessageText,
  scriptToken,
  type PageMessageTokens,
} from '../../../testing/pageMessages';
import {
  a,
  b,
  delivered,
  hostLog,
  shown,
  site,
  withFrameHost,
} from '../../../testing/frameHost.web';

withFrameHost();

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
