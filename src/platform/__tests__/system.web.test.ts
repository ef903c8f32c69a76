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

  it('tells the preview page around it, once, with its key', () => {
    const frame = document.createElement('iframe');
    document.body.append(frame);
    jest.spyOn(window, 'parent', 'get').mockReturnValue(frame.contentWindow!);
    const posted: unknown[] = [];
    frame.contentWindow!.postMessage = (message: unknown, to: unknown) =>
      void posted.push([message, to]);
    window.history.replaceState(null, '', '/#preview=http%3A%2F%2Fpage.test&key=k1');
    jest.isolateModules(() => {
      web = jest.requireActual<SystemModule>('../system.web');
    });
    web.system.closeApplication();
    web.system.closeApplication();
    expect(posted).toEqual([[{ type: 'zitak:closed', key: 'k1' }, 'http://page.test']]);
    expect(document.querySelectorAll('button')).toHaveLength(1);
  });
});
