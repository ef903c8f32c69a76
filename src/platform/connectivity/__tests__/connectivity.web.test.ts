/**
 * @jest-environment jsdom
 */
import type { PreviewHooks } from '../../preview/previewHooks.web';
import type { ConnectionReport } from '../../types';

type WebModule = typeof import('../connectivity.web');
type HooksModule = typeof import('../../preview/previewHooks.web');

let online = true;
let web: WebModule;
let hooks: PreviewHooks;

beforeEach(() => {
  online = true;
  jest.spyOn(window.navigator, 'onLine', 'get').mockImplementation(() => online);
  jest.isolateModules(() => {
    web = jest.requireActual<WebModule>('../connectivity.web');
    hooks = jest.requireActual<HooksModule>('../../preview/previewHooks.web').previewHooks();
  });
});

afterEach(() => jest.restoreAllMocks());

function goOnline(value: boolean) {
  online = value;
  window.dispatchEvent(new Event(value ? 'online' : 'offline'));
}

function record() {
  const reports: ConnectionReport[] = [];
  const subscription = web.connectivity().onConnectivityChanged((report) => reports.push(report));
  return { reports, subscription };
}

describe('browser connectivity monitor', () => {
  it('is one instance', () => {
    expect(web.connectivity()).toBe(web.connectivity());
  });

  it.each<[boolean, ConnectionReport]>([
    [true, ['wifi']],
    [false, ['none']],
  ])('answers a query from navigator.onLine = %s', async (value, expected) => {
    online = value;
    await expect(web.connectivity().checkConnectivity()).resolves.toEqual(expected);
  });

  it('delivers the online and offline events, each change once', () => {
    const { reports } = record();
    goOnline(true);
    goOnline(false);
    goOnline(false);
    goOnline(true);
    expect(reports).toEqual([['none'], ['wifi']]);
  });

  it('answers and delivers a simulated report until the simulation ends', async () => {
    const { reports } = record();
    web.simulateConnection(['mobile', 'vpn']);
    web.simulateConnection(['mobile', 'vpn']);
    goOnline(false); // the real state is hidden while simulating
    await expect(web.connectivity().checkConnectivity()).resolves.toEqual(['mobile', 'vpn']);
    web.simulateConnection([]);
    web.simulateConnection(null);
    await expect(web.connectivity().checkConnectivity()).resolves.toEqual(['none']);
    expect(reports).toEqual([['mobile', 'vpn'], [], ['none']]);
  });

  it('stops delivering after cancel', () => {
    const { reports, subscription } = record();
    subscription.cancel();
    goOnline(false);
    web.simulateConnection(['other']);
    expect(reports).toEqual([]);
  });

  it("offers the simulation to the preview's channel, and to no global", () => {
    const { reports } = record();
    hooks.setConnection?.(['none', 'other']);
    hooks.setConnection?.(null);
    expect(reports).toEqual([['none', 'other'], ['wifi']]);
    expect('zitakPreview' in window).toBe(false);
  });

  it('refuses a kind it does not know and keeps the report', async () => {
    const { reports } = record();
    expect(() => hooks.setConnection?.(['wifi', 'lte', 'toString'])).toThrow('lte, toString');
    await expect(web.connectivity().checkConnectivity()).resolves.toEqual(['wifi']);
    expect(reports).toEqual([]);
  });
});
