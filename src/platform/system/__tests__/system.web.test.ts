/**
 * @jest-environment jsdom
 */
type SystemModule = typeof import('../system.web');

let web: SystemModule;

beforeEach(() => {
  document.body.innerHTML = '<div id="root">the app</div>';
  jest.isolateModules(() => {
    web = jest.requireActual<SystemModule>('../system.web');
  });
});

afterEach(() => jest.restoreAllMocks());

describe('browser system services', () => {
  it('styles no bars: a page has none', () => {
    web.system.applySystemBarStyle();
    expect(document.body.innerHTML).toBe('<div id="root">the app</div>');
  });

  it('replaces the app by a closed screen whose button starts it again', () => {
    const reload = jest.spyOn(web.page, 'reload').mockImplementation(() => {});
    web.system.closeApplication();
    expect(document.getElementById('root')).toBeNull();
    expect(document.body.textContent).toContain('برنامه بسته شد');
    const again = document.querySelector('button');
    expect(again?.textContent).toBe('اجرای دوباره');
    again?.click();
    expect(reload).toHaveBeenCalledTimes(1);
    expect(web.applicationClosed()).toBe(true);
  });

  it('tells the preview page around it, once', () => {
    const frame = document.createElement('iframe');
    document.body.append(frame);
    jest.spyOn(window, 'parent', 'get').mockReturnValue(frame.contentWindow!);
    const heard: unknown[] = [];
    // jsdom has no MessageChannel; one port is all the app keeps.
    const port1 = { onmessage: null, postMessage: (data: unknown) => void heard.push(data) };
    Object.assign(globalThis, {
      MessageChannel: class {
        port1 = port1;
        port2 = {};
      },
    });
    frame.contentWindow!.postMessage = () => undefined;
    window.history.replaceState(null, '', '/#preview=http%3A%2F%2Fpage.test');
    try {
      jest.isolateModules(() => {
        web = jest.requireActual<SystemModule>('../system.web');
      });
    } finally {
      delete (globalThis as { MessageChannel?: unknown }).MessageChannel;
    }
    web.system.closeApplication();
    web.system.closeApplication();
    expect(heard).toEqual([{ type: 'zitak:closed' }]);
    expect(document.querySelectorAll('button')).toHaveLength(1);
  });
});
