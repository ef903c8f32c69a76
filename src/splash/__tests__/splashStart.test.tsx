import { screen } from '@testing-library/react-native';

import { createFakePlatform } from '../../platform/fakes/platform';
import type { ConnectionReport } from '../../platform/types';
import { banner, checkLines, pressRetry, renderSplash, statusForm } from './splashHarness';
import { advance, step } from '../../testing/time';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('splash screen start', () => {
  it('starts the first check before it first draws', async () => {
    const { fake } = renderSplash(createFakePlatform({ connection: ['wifi'] }));
    expect(fake.log.lines.slice(0, 4)).toEqual([
      '[SplashScreen] initState called',
      '[SplashScreen] _checkInternetAndNavigate called, isRetry: false',
      '[SplashScreen] Checking connectivity...',
      '[SplashScreen] build called. isCheckingConnection: true, isConnected: true',
    ]);
    expect(fake.connectivity.queryCount).toBe(1);
    expect(statusForm()).toBe('checking');

    await step();
    expect(checkLines(fake)).toEqual([
      '[SplashScreen] initState called',
      '[SplashScreen] _checkInternetAndNavigate called, isRetry: false',
      '[SplashScreen] Checking connectivity...',
      '[SplashScreen] Connectivity result: [wifi]',
      '[SplashScreen] Internet connected.',
      '[SplashScreen] Waiting for minimum splash duration (3 seconds)...',
    ]);
    expect(fake.log.lines.at(-1)).toBe(
      '[SplashScreen] build called. isCheckingConnection: false, isConnected: true',
    );
    expect(statusForm()).toBe('connected');
    expect(screen.getByText('آماده سازی برنامه...')).toBeTruthy();
  });

  it('draws once for the start and once for the answer on an online start', async () => {
    const { fake, replacements } = renderSplash(createFakePlatform({ connection: ['wifi'] }));
    await step();
    await advance(3000);
    expect(replacements).toEqual(['MyHomePage']);
    expect(
      fake.log.lines.filter((line) => line.startsWith('[SplashScreen] build called.')),
    ).toEqual([
      '[SplashScreen] build called. isCheckingConnection: true, isConnected: true',
      '[SplashScreen] build called. isCheckingConnection: false, isConnected: true',
    ]);
  });

  it.each<[ConnectionReport, string]>([
    [['vpn'], '[vpn]'],
    [['bluetooth'], '[bluetooth]'],
    [['other'], '[other]'],
    [['none'], '[none]'],
    [[], '[]'],
    [['vpn', 'bluetooth', 'other'], '[vpn, bluetooth, other]'],
  ])('a report of %j is not online here', async (report, text) => {
    const { fake, s, replacements } = renderSplash(createFakePlatform({ connection: report }));
    await step();
    expect(statusForm()).toBe('not-connected');
    expect(screen.getByText('دسترسی به اینترنت را بررسی کنید.')).toBeTruthy();
    expect(screen.getByText('بررسی مجدد')).toBeTruthy();
    expect(checkLines(fake).slice(3)).toEqual([
      `[SplashScreen] Connectivity result: ${text}`,
      '[SplashScreen] No internet connection.',
    ]);
    expect(fake.log.lines.at(-1)).toBe(
      '[SplashScreen] build called. isCheckingConnection: false, isConnected: false',
    );
    expect([s._isConnected, s._isCheckingConnection]).toEqual([false, false]);
    await advance(10_000);
    expect(replacements).toEqual([]);
  });

  it.each<[ConnectionReport, string]>([
    [['wifi', 'vpn'], '[wifi, vpn]'],
    [['mobile'], '[mobile]'],
    [['ethernet'], '[ethernet]'],
    [['vpn', 'mobile'], '[vpn, mobile]'],
    [['none', 'wifi'], '[none, wifi]'],
  ])('a report of %j is online here', async (report, text) => {
    const { fake } = renderSplash(createFakePlatform({ connection: report }));
    await step();
    expect(statusForm()).toBe('connected');
    expect(checkLines(fake).slice(3, 5)).toEqual([
      `[SplashScreen] Connectivity result: ${text}`,
      '[SplashScreen] Internet connected.',
    ]);
  });

  it('a first check without a connection never shows the banner', async () => {
    const fake = createFakePlatform({ connection: ['none'] });
    const release = fake.connectivity.holdQueries();
    const { s } = renderSplash(fake);
    expect(banner()).toBeNull();
    await advance(1000);
    release();
    await step();
    expect(statusForm()).toBe('not-connected');
    expect(banner()).toBeNull();
    await advance(5000);
    expect(banner()).toBeNull();
    expect([s._showRetryBanner, s._retryBannerMessage]).toEqual([false, '']);
  });

  it('the first check of a report that is online holds for 3 seconds, then leaves', async () => {
    const { fake, replacements } = renderSplash(createFakePlatform({ connection: ['wifi'] }));
    await step();
    await advance(2999);
    expect(replacements).toEqual([]);
    await advance(1);
    expect(replacements).toEqual(['MyHomePage']);
    expect(checkLines(fake).slice(-2)).toEqual([
      '[SplashScreen] Minimum splash duration finished.',
      '[SplashScreen] Navigating to MyHomePage...',
    ]);
    expect(banner()).toBeNull();
  });
});

describe('the back key', () => {
  it.each<[string, ConnectionReport]>([
    ['checking', ['wifi']],
    ['not connected', ['none']],
  ])('is left to the platform while the screen is %s', async (_form, report) => {
    const fake = createFakePlatform({ connection: report });
    const release = fake.connectivity.holdQueries();
    const { replacements } = renderSplash(fake);
    expect(fake.back.press()).toBe(false);
    release();
    await step();
    expect(fake.back.press()).toBe(false);
    expect(fake.back.subscriberCount).toBe(0);
    expect(replacements).toEqual([]);
  });
});

describe('a failing connectivity query', () => {
  it('ends the first check in the not-connected form, from which a retry works', async () => {
    const fake = createFakePlatform({ connection: ['wifi'] });
    fake.connectivity.failNextQuery(new Error('monitor unavailable'));
    const { replacements } = renderSplash(fake);
    await step();
    expect(statusForm()).toBe('not-connected');
    expect(banner()).toBeNull();
    expect(checkLines(fake).slice(3)).toEqual([
      '[SplashScreen] Connectivity check failed: monitor unavailable',
      '[SplashScreen] No internet connection.',
    ]);

    pressRetry();
    await step();
    expect(statusForm()).toBe('connected');
    await advance(3000);
    expect(replacements).toEqual(['MyHomePage']);
  });

  it('ends a retry on the red banner, which goes after 2 seconds', async () => {
    const fake = createFakePlatform({ connection: ['none'] });
    renderSplash(fake);
    await step();
    fake.connectivity.failNextQuery(new Error('monitor unavailable'));
    pressRetry();
    await step();
    expect(statusForm()).toBe('not-connected');
    expect(banner()).toEqual({ text: 'اتصال برقرار نشد.', colour: '#D32F2F' });
    await advance(2000);
    expect(banner()).toBeNull();
    expect(screen.getByText('بررسی مجدد')).toBeTruthy();
  });
});
