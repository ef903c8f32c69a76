/**
 * @jest-environment jsdom
 */
import { backKey } from '../../system/backKey.web';
import type { WebResourceError } from '../../types';
import { createWebView, type FrameWebViewController } from '../webView.web';

const hostLog = jest.fn<void, [string]>();
const webView = createWebView({ log: hostLog });
beforeEach(() => hostLog.mockClear());

// jsdom swaps in a new, empty document as soon as a frame's address is set and never loads
// it, so a test plays the browser's part by firing the frame's load event.

const site = window.location.origin;
const a = `${site}/a`;
const b = `${site}/b`;

function shown() {
  const controller = webView.createController() as FrameWebViewController;
  const events: string[] = [];
  const errors: WebResourceError[] = [];
  void controller.setPageCallbacks({
    onPageStarted: (url) => void events.push(`started ${url}`),
    onPageFinished: (url) => void events.push(`finished ${url}`),
    onWebResourceError: (error) => {
      errors.push(error);
      events.push(`error ${error.url}`);
    },
  });
  const frame = document.createElement('iframe');
  document.body.append(frame);
  const show = () => controller.attach(frame);
  const page = () => {
    const doc = frame.contentDocument!;
    if (!doc.documentElement) {
      const html = doc.createElement('html');
      html.append(doc.createElement('head'), doc.createElement('body'));
      doc.append(html);
    }
    return doc;
  };
  const finishLoading = () => frame.dispatchEvent(new Event('load'));
  return { controller, events, errors, frame, show, page, finishLoading };
}

beforeEach(() => {
  jest.useFakeTimers();
  document.body.replaceChildren();
});

afterEach(() => jest.useRealTimers());

describe('browser web view', () => {
  it('loads an address asked for before it was on screen once it is shown', async () => {
    const { controller, events, frame, show, finishLoading } = shown();
    await controller.loadRequest(a);
    expect(frame.getAttribute('src')).toBeNull();
    show();
    expect(frame.contentWindow?.location.href).toBe(a);
    expect(events).toEqual([`started ${a}`]);
    finishLoading();
    expect(events).toEqual([`started ${a}`, `finished ${a}`]);
  });

  it('loads the address already shown again, without a new history entry', async () => {
    const { controller, events, frame, show, finishLoading } = shown();
    show();
    await controller.loadRequest(a);
    finishLoading();
    const first = frame.contentDocument;
    await controller.loadRequest(a);
    finishLoading();
    expect(frame.contentDocument).not.toBe(first);
    expect(events).toEqual([`started ${a}`, `finished ${a}`, `started ${a}`, `finished ${a}`]);
    await expect(controller.canGoBack()).resolves.toBe(false);
  });

  it('can go back once a second page has come in', async () => {
    const { controller, show, finishLoading } = shown();
    show();
    await expect(controller.canGoBack()).resolves.toBe(false);
    await controller.loadRequest(a);
    finishLoading();
    await controller.loadRequest(b);
    await expect(controller.canGoBack()).resolves.toBe(true);
  });

  it('does not step back out of the frame when it has no earlier page', async () => {
    const { controller, events, show, finishLoading } = shown();
    show();
    await controller.loadRequest(a);
    finishLoading();
    const back = jest.spyOn(window.history, 'back');
    await controller.goBack();
    expect(back).not.toHaveBeenCalled();
    expect(events).toEqual([`started ${a}`, `finished ${a}`]);
  });

  it('ignores the empty document a frame starts with', () => {
    const { events, show, finishLoading } = shown();
    show();
    finishLoading();
    jest.advanceTimersByTime(1000);
    expect(events).toEqual([]);
  });

  it('stops reporting once off screen', async () => {
    const { controller, events, show, finishLoading } = shown();
    const hide = show();
    await controller.loadRequest(a);
    hide();
    finishLoading();
    expect(events).toEqual([`started ${a}`]);
  });

  it.each<[string, string, string | number | boolean | null]>([
    ['a text', 'document.title', 'Page'],
    ['a number', '6 * 7', 42],
    ['a flag', "typeof window.eval === 'function'", true],
    ['nothing', 'undefined', null],
    ['a null', 'null', null],
    ['a number JSON has no form for', '0 / 0', null],
    ['an object, as JSON', '({ a: [1, "x"] })', '{"a":[1,"x"]}'],
    ['a function, which has no JSON', '(function () {})', null],
    ["the page's own globals", 'var counter = 1; counter += 1; counter', 2],
  ])('runs a script in the page and gives back %s', async (_, script, expected) => {
    const { controller, show, page } = shown();
    show();
    await controller.loadRequest(a);
    page().title = 'Page';
    await expect(controller.runJavaScriptReturningResult(script)).resolves.toEqual(expected);
  });

  it('runs scripts in a page whose policy forbids eval, with its globals and its own eval', async () => {
    const { controller, show, page } = shown();
    show();
    await controller.loadRequest(a);
    const doc = page();
    const site = doc.defaultView as unknown as Window & Record<string, unknown>;
    // What a Content-Security-Policy without 'unsafe-eval' does to the page's eval.
    const refuse = () => {
      throw new EvalError('Refused to evaluate a string as JavaScript');
    };
    site.eval = refuse;
    // Site globals under the names a wrapper might use must not change what runs.
    Object.assign(site, { source: 'window.hijacked = true', lender: {}, page: {} });
    const run = (script: string) => controller.runJavaScriptReturningResult(script);
    doc.cookie = 'seen=1';
    await expect(run('document.cookie')).resolves.toContain('seen=1');
    await expect(run('window.kept = 41; this === window')).resolves.toBe(true);
    await expect(run('kept + 1')).resolves.toBe(42);
    await expect(
      run('addEventListener("ping", function () { window.pinged = true }); 1'),
    ).resolves.toBe(1);
    site.dispatchEvent(new Event('ping'));
    expect(site.pinged).toBe(true);
    expect(site.hijacked).toBeUndefined();
    // A script's own eval is the page's, refused as the page's policy says.
    await expect(run('eval("1")')).rejects.toThrow('the script failed in the page');
    await expect(run('typeof source')).resolves.toBe('string');
  });

  it.each([
    ['a throwing script', 'throw new Error("no cookies")', /^the script failed in the page$/],
    ['a syntax error', 'let =', /^the script failed in the page$/],
    ['a value JSON cannot hold', '({ n: 1n })', /^the script's value has no JSON form$/],
  ])('fails %s', async (_, script, message) => {
    const { controller, show } = shown();
    show();
    await controller.loadRequest(a);
    await expect(controller.runJavaScriptReturningResult(script)).rejects.toThrow(message);
  });

  it('refuses scripts while no page of the site is shown, or when they are disabled', async () => {
    const { controller, frame, show } = shown();
    await expect(controller.runJavaScriptReturningResult('1')).rejects.toThrow('no page');
    show();
    await expect(controller.runJavaScriptReturningResult('1')).rejects.toThrow('no page');
    await controller.loadRequest(a);
    await controller.setJavaScriptMode('disabled');
    expect(frame.getAttribute('sandbox')).not.toContain('allow-scripts');
    await expect(controller.runJavaScriptReturningResult('1')).rejects.toThrow('disabled');
    await controller.setJavaScriptMode('unrestricted');
    expect(frame.getAttribute('sandbox')?.split(' ').sort()).toEqual([
      'allow-downloads',
      'allow-forms',
      'allow-modals',
      'allow-popups',
      'allow-popups-to-escape-sandbox',
      'allow-same-origin',
      'allow-scripts',
    ]);
    await expect(controller.runJavaScriptReturningResult('1')).resolves.toBe(1);
  });

  it('reads the scroll offset of the page, 0 at the top', async () => {
    const { controller, show } = shown();
    show();
    await expect(controller.getScrollPosition()).resolves.toEqual({ x: 0, y: 0 });
    await controller.loadRequest(a);
    await expect(controller.getScrollPosition()).resolves.toEqual({ x: 0, y: 0 });
  });

  it('reports failing images, scripts and style sheets of the page as sub-resource errors', async () => {
    const { controller, errors, show, page } = shown();
    show();
    await controller.loadRequest(a);
    const doc = page();
    const img = doc.createElement('img');
    img.src = '/missing.png';
    const script = doc.createElement('script');
    script.src = `${site}/missing.js`;
    const style = doc.createElement('link');
    style.rel = 'stylesheet';
    style.href = '/missing.css';
    const noSource = doc.createElement('img');
    const paragraph = doc.createElement('p');
    doc.body.append(img, script, style, noSource, paragraph);
    for (const element of [img, script, style, noSource, paragraph]) {
      element.dispatchEvent(new Event('error'));
    }
    expect(errors).toEqual([
      { url: `${site}/missing.png`, isForMainFrame: false },
      { url: `${site}/missing.js`, isForMainFrame: false },
      { url: `${site}/missing.css`, isForMainFrame: false },
    ]);
  });

  it('presses back on Escape inside the page', async () => {
    const { controller, show, frame } = shown();
    show();
    await controller.loadRequest(a);
    const presses: string[] = [];
    const subscription = backKey.subscribe(() => presses.push('page') > 0);
    const inner = frame.contentWindow as typeof window;
    inner.dispatchEvent(new inner.KeyboardEvent('keydown', { key: 'Escape', cancelable: true }));
    subscription.cancel();
    expect(presses).toEqual(['page']);
  });
});
