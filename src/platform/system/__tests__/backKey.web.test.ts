/**
 * @jest-environment jsdom
 */
import type { PreviewHooks } from '../../preview/previewHooks.web';

type BackKeyModule = typeof import('../backKey.web');
type HooksModule = typeof import('../../preview/previewHooks.web');

let web: BackKeyModule;
let hooks: PreviewHooks;
let order: string[];
let removeListeners: () => void;

beforeEach(() => {
  document.body.replaceChildren();
  order = [];
  // Each fresh copy of the module listens on the one window; the last copy's listener goes.
  const adding = jest.spyOn(window, 'addEventListener');
  jest.isolateModules(() => {
    web = jest.requireActual<BackKeyModule>('../backKey.web');
    hooks = jest.requireActual<HooksModule>('../../preview/previewHooks.web').previewHooks();
  });
  const added = adding.mock.calls;
  adding.mockRestore();
  removeListeners = () => {
    for (const [type, listener] of added) if (listener) window.removeEventListener(type, listener);
  };
});

afterEach(() => removeListeners());

function subscriber(name: string, consumes: boolean) {
  return web.backKey.subscribe(() => {
    order.push(name);
    return consumes;
  });
}

function escape(target: Window, init: KeyboardEventInit = {}) {
  const event = new (target as typeof window).KeyboardEvent('keydown', {
    key: 'Escape',
    bubbles: true,
    cancelable: true,
    ...init,
  });
  target.document.body.dispatchEvent(event);
  return event;
}

const closedText = 'برنامه بسته شد';

describe('browser back key', () => {
  it('offers a press to the latest subscriber first and stops at the one that takes it', () => {
    subscriber('page', true);
    subscriber('dialog', false);
    subscriber('panel', false);
    expect(web.pressBack()).toBe(true);
    expect(order).toEqual(['panel', 'dialog', 'page']);
  });

  it('stops offering presses to a cancelled subscriber, leaving the others in order', () => {
    subscriber('page', false);
    const dialog = subscriber('dialog', true);
    subscriber('notice', false);
    dialog.cancel();
    dialog.cancel();
    web.pressBack();
    expect(order).toEqual(['notice', 'page']);
  });

  it('lets a handler cancel itself during the press', () => {
    subscriber('page', true);
    const dialog = web.backKey.subscribe(() => {
      order.push('dialog');
      dialog.cancel();
      return true;
    });
    web.pressBack();
    web.pressBack();
    expect(order).toEqual(['dialog', 'page']);
  });

  it('closes the app when nobody takes the press, and ignores presses after that', () => {
    subscriber('splash', false);
    expect(web.pressBack()).toBe(false);
    expect(document.body.textContent).toContain(closedText);
    expect(web.pressBack()).toBe(false);
    expect(order).toEqual(['splash']);
  });

  it('presses back on Escape, once per key press', () => {
    subscriber('page', true);
    const event = escape(window);
    escape(window, { repeat: true });
    escape(window, { key: 'Enter' });
    expect(order).toEqual(['page']);
    expect(event.defaultPrevented).toBe(true);
  });

  it('leaves an Escape that something else already handled', () => {
    subscriber('page', true);
    document.body.addEventListener('keydown', (e) => e.preventDefault(), { once: true });
    escape(window);
    expect(order).toEqual([]);
  });

  it('presses back on Escape in a page shown inside the app once it listens there', () => {
    const frame = document.createElement('iframe');
    document.body.append(frame);
    const inner = frame.contentWindow!;
    subscriber('page', true);
    escape(inner);
    expect(order).toEqual([]);
    web.listenForEscape(inner);
    escape(inner);
    expect(order).toEqual(['page']);
  });

  it("offers the press to the preview's channel", () => {
    subscriber('page', true);
    hooks.pressBack?.();
    expect(order).toEqual(['page']);
  });
});
