import { NativeWebViewController } from '../nativeWebViewController';

// react-native-webview reports a failed load as finished, then error; the page events
// expect the error first and a finished page after it.
function recorder() {
  const events: string[] = [];
  const controller = new NativeWebViewController();
  void controller.setPageCallbacks({
    onPageStarted: (url) => events.push(`started ${url}`),
    onPageFinished: (url) => events.push(`finished ${url}`),
    onWebResourceError: (e) => events.push(`error ${e.url} main=${e.isForMainFrame}`),
  });
  return { events, controller };
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

it('reports a failed load as started, error, finished', () => {
  const { events, controller } = recorder();
  controller.started('https://a.example/');
  controller.finished('https://a.example/');
  controller.failed('https://a.example/');
  jest.runAllTimers();
  expect(events).toEqual([
    'started https://a.example/',
    'error https://a.example/ main=true',
    'finished https://a.example/',
  ]);
});

it('reports a good load as started, finished after one tick', () => {
  const { events, controller } = recorder();
  controller.started('https://a.example/');
  controller.finished('https://a.example/');
  expect(events).toEqual(['started https://a.example/']);
  jest.advanceTimersByTime(0);
  expect(events).toEqual(['started https://a.example/', 'finished https://a.example/']);
});

it('a held finished page is reported before the next page starts', () => {
  const { events, controller } = recorder();
  controller.started('https://a.example/');
  controller.finished('https://a.example/');
  controller.started('https://a.example/next');
  expect(events).toEqual([
    'started https://a.example/',
    'finished https://a.example/',
    'started https://a.example/next',
  ]);
});

it('a load before the view is on screen becomes its first address', async () => {
  const { controller } = recorder();
  await controller.loadRequest('https://a.example/');
  expect(controller.initialUrl).toBe('https://a.example/');
});
