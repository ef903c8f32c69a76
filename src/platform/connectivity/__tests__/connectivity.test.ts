import type { NetInfoLike } from '../netInfoReport';
import type { ConnectionReport, ConnectivityMonitor } from '../../types';
import { advance, flushPromises } from '../../../testing/time';

type Handler = (state: NetInfoLike) => void;

const wifi: NetInfoLike = { type: 'wifi', isConnected: true, isInternetReachable: true };
const cellular: NetInfoLike = { type: 'cellular', isConnected: true, isInternetReachable: true };
const none: NetInfoLike = { type: 'none', isConnected: false, isInternetReachable: false };
const notReadYet: NetInfoLike = { type: 'unknown', isConnected: false, isInternetReachable: false };

// A small NetInfo: a native side that answers reads, a cached latest state that `fetch`
// prefers, listeners that get the latest state when they subscribe, and native events.
const mockNetInfo = {
  native: wifi,
  latest: null as NetInfoLike | null,
  handlers: new Set<Handler>(),
  refreshCount: 0,
  reset() {
    this.native = wifi;
    this.latest = null;
    this.handlers.clear();
    this.refreshCount = 0;
  },
  async read(): Promise<NetInfoLike> {
    const state = await Promise.resolve(this.native); // a round trip to the native side
    this.latest = state;
    this.handlers.forEach((handler) => handler(state));
    return state;
  },
  /** The native side reports a change. */
  emit(state: NetInfoLike) {
    this.native = state;
    this.latest = state;
    this.handlers.forEach((handler) => handler(state));
  },
  fetch(): Promise<NetInfoLike> {
    return this.latest ? Promise.resolve(this.latest) : this.read();
  },
  refresh(): Promise<NetInfoLike> {
    this.refreshCount += 1;
    return this.read();
  },
  addEventListener(handler: Handler): () => void {
    this.handlers.add(handler);
    if (this.latest) handler(this.latest);
    else void this.fetch().then(handler);
    return () => this.handlers.delete(handler);
  },
};

const mockAppState = {
  currentState: 'active',
  handlers: new Set<(state: string) => void>(),
  change(state: string) {
    this.currentState = state;
    this.handlers.forEach((handler) => handler(state));
  },
  addEventListener(_type: 'change', handler: (state: string) => void) {
    this.handlers.add(handler);
    return { remove: () => this.handlers.delete(handler) };
  },
};

jest.mock('@react-native-community/netinfo', () => ({
  __esModule: true,
  default: {
    fetch: () => mockNetInfo.fetch(),
    refresh: () => mockNetInfo.refresh(),
    addEventListener: (handler: Handler) => mockNetInfo.addEventListener(handler),
  },
}));
jest.mock('react-native/Libraries/AppState/AppState', () => ({
  __esModule: true,
  default: mockAppState,
}));

let connectivity: () => ConnectivityMonitor;
let releaseConnectivity: () => void;

beforeEach(() => {
  mockNetInfo.reset();
  mockAppState.handlers.clear();
  mockAppState.currentState = 'active';
  jest.isolateModules(() => {
    ({ connectivity, releaseConnectivity } =
      jest.requireActual<typeof import('../connectivity')>('../connectivity'));
  });
});

function record(monitor: ConnectivityMonitor) {
  const reports: ConnectionReport[] = [];
  const subscription = monitor.onConnectivityChanged((report) => reports.push(report));
  return { reports, subscription };
}

describe('Android connectivity monitor', () => {
  it('is one instance, made at first use, with one NetInfo listener behind it', () => {
    expect(mockNetInfo.handlers.size).toBe(0);
    const monitor = connectivity();
    record(monitor);
    record(connectivity());
    expect(connectivity()).toBe(monitor);
    expect(mockNetInfo.handlers.size).toBe(1);
    expect(mockAppState.handlers.size).toBe(1);
  });

  it.each<[string, NetInfoLike, ConnectionReport]>([
    ['wifi', wifi, ['wifi']],
    ['cellular', cellular, ['mobile']],
    ['no network', none, ['none']],
  ])('answers a query with the mapped state: %s', async (_name, state, expected) => {
    mockNetInfo.native = state;
    await expect(connectivity().checkConnectivity()).resolves.toEqual(expected);
  });

  it('asks the native side again when the first answer is "not read yet"', async () => {
    mockNetInfo.latest = notReadYet;
    mockNetInfo.native = cellular;
    await expect(connectivity().checkConnectivity()).resolves.toEqual(['mobile']);
    expect(mockNetInfo.refreshCount).toBe(1);
  });

  describe('on a cold start, before NetInfo has read the network once', () => {
    beforeEach(() => jest.useFakeTimers());
    afterEach(() => jest.useRealTimers());

    function query() {
      const answer = { report: null as ConnectionReport | null };
      void connectivity()
        .checkConnectivity()
        .then((report) => (answer.report = report));
      return answer;
    }
    it.each<[string, NetInfoLike, ConnectionReport]>([
      ['wifi', wifi, ['wifi']],
      ['no network', none, ['none']],
    ])('waits for the first reading that comes late: %s', async (_name, state, expected) => {
      mockNetInfo.native = notReadYet;
      const answer = query();
      await advance(1500);
      expect(answer.report).toBeNull();
      mockNetInfo.emit(state); // the network callback, posted to the main thread, has run
      await flushPromises();
      expect(answer.report).toEqual(expected);
      expect(mockNetInfo.refreshCount).toBe(1);
    });

    it('answers an empty report when the native side still knows nothing after 2 s', async () => {
      mockNetInfo.native = notReadYet;
      const answer = query();
      await advance(1999);
      expect(answer.report).toBeNull();
      await advance(1);
      expect(answer.report).toEqual([]);
      expect(mockNetInfo.refreshCount).toBe(1);
    });

    it('does not wait once NetInfo has read the network', async () => {
      const monitor = connectivity();
      await flushPromises(); // the first reading: wifi
      mockNetInfo.emit(notReadYet);
      const answer = query();
      await flushPromises();
      expect(monitor).toBe(connectivity());
      expect(answer.report).toEqual([]);
    });

    it('answers a waiting query at once when the root goes away', async () => {
      mockNetInfo.native = notReadYet;
      const answer = query();
      await flushPromises();
      releaseConnectivity();
      await flushPromises();
      expect(answer.report).toEqual([]);
    });
  });

  it('lets go of NetInfo and the app state when released, and starts afresh on the next use', async () => {
    const first = connectivity();
    const { reports } = record(first);
    await flushPromises();
    releaseConnectivity();
    expect(mockNetInfo.handlers.size).toBe(0);
    expect(mockAppState.handlers.size).toBe(0);
    mockNetInfo.emit(none);
    expect(reports).toEqual([['wifi']]);
    const second = connectivity();
    expect(second).not.toBe(first);
    expect(mockNetInfo.handlers.size).toBe(1);
  });

  it('delivers each change once per listener and does not echo the state on subscribing', async () => {
    const monitor = connectivity();
    await flushPromises(); // NetInfo's first answer to the monitor
    const early = record(monitor);
    mockNetInfo.emit({ ...wifi, isInternetReachable: false }); // only reachability changed
    mockNetInfo.emit(cellular);
    const late = record(monitor);
    mockNetInfo.emit(cellular);
    mockNetInfo.emit(none);
    mockNetInfo.emit(none);
    mockNetInfo.emit(wifi);

    expect(early.reports).toEqual([['mobile'], ['none'], ['wifi']]);
    expect(late.reports).toEqual([['none'], ['wifi']]);
  });

  it('delivers the first state to a listener that subscribed before NetInfo answered', async () => {
    const { reports } = record(connectivity());
    await flushPromises();
    expect(reports).toEqual([['wifi']]);
  });

  it('stops delivering to a cancelled listener and keeps delivering to the others', async () => {
    const monitor = connectivity();
    await flushPromises();
    const cancelled = record(monitor);
    const kept = record(monitor);
    cancelled.subscription.cancel();
    cancelled.subscription.cancel();
    mockNetInfo.emit(none);
    expect(cancelled.reports).toEqual([]);
    expect(kept.reports).toEqual([['none']]);
  });

  it('does not deliver to a listener that another listener cancels during the same delivery', async () => {
    const monitor = connectivity();
    await flushPromises();
    const second: ConnectionReport[] = [];
    monitor.onConnectivityChanged(() => subscription.cancel());
    const subscription = monitor.onConnectivityChanged((report) => second.push(report));
    mockNetInfo.emit(none);
    expect(second).toEqual([]);
  });

  it.each<[string, string[], number]>([
    ['back from the background', ['background', 'active'], 1],
    ['back from the background through inactive', ['background', 'inactive', 'active'], 1],
    ['twice', ['background', 'active', 'background', 'active'], 2],
    ['active without a stay in the background', ['inactive', 'active'], 0],
    ['still in the background', ['background'], 0],
  ])('refreshes NetInfo on return to the foreground: %s', async (_name, states, refreshes) => {
    connectivity();
    states.forEach((state) => mockAppState.change(state));
    await flushPromises();
    expect(mockNetInfo.refreshCount).toBe(refreshes);
  });

  it('replaces a stale offline state after the foreground refresh', async () => {
    mockNetInfo.native = none;
    const monitor = connectivity();
    await flushPromises();
    const { reports } = record(monitor);
    mockAppState.change('background');
    mockNetInfo.native = wifi; // the change happened while no event reached us
    await expect(monitor.checkConnectivity()).resolves.toEqual(['none']);
    mockAppState.change('active');
    await flushPromises();
    expect(reports).toEqual([['wifi']]);
    await expect(monitor.checkConnectivity()).resolves.toEqual(['wifi']);
  });
});
