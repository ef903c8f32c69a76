/**
 * @jest-environment jsdom
 */
type HooksModule = typeof import('../previewHooks.web');

const pageOrigin = 'http://127.0.0.1:9999';

let frame: HTMLIFrameElement;
let posted: [unknown, unknown][];

/** Starts the module as in an app frame of the preview page, its address as given. */
function start(address: string): HooksModule {
  window.history.replaceState(null, '', address);
  let channel: HooksModule | undefined;
  jest.isolateModules(() => {
    channel = jest.requireActual<HooksModule>('../previewHooks.web');
  });
  return channel!;
}

beforeEach(() => {
  frame = document.createElement('iframe');
  document.body.append(frame);
  posted = [];
  frame.contentWindow!.postMessage = (message: unknown, to: unknown) =>
    void posted.push([message, to]);
  jest.spyOn(window, 'parent', 'get').mockReturnValue(frame.contentWindow!);
});

afterEach(() => {
  jest.restoreAllMocks();
  frame.remove();
});

const fragment = `preview=${encodeURIComponent(pageOrigin)}&key=launch-key&probe=probe-key`;

function message(data: unknown, origin: string, source: Window | null) {
  window.dispatchEvent(new MessageEvent('message', { data, origin, source }));
}

describe("the preview's channel", () => {
  it('takes its keys off the address, keeping the rest of the fragment', () => {
    start(`/__app/?x=1#${fragment}&link=%2Fservices`);
    expect(window.location.pathname + window.location.search + window.location.hash).toBe(
      '/__app/?x=1#link=%2Fservices',
    );
  });

  it('tells the page with the launch key, to the page origin only', () => {
    const channel = start(`/__app/#${fragment}`);
    channel.tellPreview({ type: 'zitak:log', line: 'Back button pressed' });
    expect(posted).toEqual([
      [{ type: 'zitak:log', line: 'Back button pressed', key: 'launch-key' }, pageOrigin],
    ]);
  });

  it.each([
    ['the page', pageOrigin, 'page', 1],
    ['the app origin, as the site posts from inside the app', window.location.origin, 'page', 0],
    ['the page origin, but not from the parent window', pageOrigin, 'self', 0],
    ['another origin', 'http://127.0.0.1:1', 'page', 0],
  ] as const)('heeds a command from %s: %i times', (_, origin, source, heard) => {
    const { previewHooks } = start(`/__app/#${fragment}`);
    const pressBack = jest.fn();
    previewHooks().pressBack = pressBack;
    const from = source === 'page' ? frame.contentWindow : window;
    message({ type: 'zitak:pressBack' }, origin, from);
    expect(pressBack).toHaveBeenCalledTimes(heard);
  });

  it('neither hears nor tells anything when started without the keys', () => {
    const channel = start('/__app/');
    const pressBack = jest.fn();
    channel.previewHooks().pressBack = pressBack;
    message({ type: 'zitak:pressBack' }, pageOrigin, frame.contentWindow);
    channel.tellPreview({ type: 'zitak:closed' });
    expect(pressBack).not.toHaveBeenCalled();
    expect(posted).toEqual([]);
    expect(channel.fetchProbe('/__preview/probe?url=x')).toBeNull();
  });

  it("keeps the key it was started with when the site replaces the window's parent", () => {
    const channel = start(`/__app/#${fragment}`);
    const stolen: unknown[] = [];
    jest
      .spyOn(window, 'parent', 'get')
      .mockReturnValue({ postMessage: (m: unknown) => stolen.push(m) } as unknown as Window);
    channel.tellPreview({ type: 'zitak:closed' });
    expect(stolen).toEqual([]);
    expect(posted).toHaveLength(1);
  });
});
