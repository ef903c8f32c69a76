import { screen } from '@testing-library/react-native';

import { createFakePlatform } from '../../platform/fakes/platform';
import type { ConnectionReport } from '../../platform/types';
import { banner, checkLines, pressRetry, renderSplash, statusForm } from './splashHarness';
import { advance, step } from '../../testing/time';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

const trying = { text: 'تلاش برای اتصال به اینترنت...', colour: '#455A64' };
const failed = { text: 'اتصال برقرار نشد.', colour: '#D32F2F' };
const connected = { text: 'متصل شد!', colour: '#2E7D32' };

/** A splash screen whose first check found no connection. */
async function offlineSplash() {
  const opened = renderSplash(createFakePlatform({ connection: ['none'] }));
  await step();
  expect(statusForm()).toBe('not-connected');
  return opened;
}

describe('retry', () => {
  it('without a connection: blue-grey while checking, then red until 2 seconds after the result', async () => {
    const { fake, s, replacements } = await offlineSplash();
    const release = fake.connectivity.holdQueries();
    const before = fake.log.lines.length;
    pressRetry();
    // Everything up to the query runs inside the tap.
    expect(checkLines(fake).slice(-2)).toEqual([
      '[SplashScreen] _checkInternetAndNavigate called, isRetry: true',
      '[SplashScreen] Checking connectivity...',
    ]);
    await step();
    expect(banner()).toEqual(trying);
    expect(statusForm()).toBe('checking');
    expect(screen.queryByText('بررسی مجدد')).toBeNull();
    // The checking form does not show them, but they keep the last result.
    expect([s._isConnected, s._statusMessage]).toEqual([false, 'دسترسی به اینترنت را بررسی کنید.']);

    await advance(5000);
    expect(banner()).toEqual(trying);
    release();
    await step();
    expect(banner()).toEqual(failed);
    expect(statusForm()).toBe('not-connected');
    expect(checkLines(fake, before)).toEqual([
      '[SplashScreen] _checkInternetAndNavigate called, isRetry: true',
      '[SplashScreen] Checking connectivity...',
      '[SplashScreen] Connectivity result: [none]',
      '[SplashScreen] No internet connection.',
    ]);

    await advance(1999);
    expect(banner()).toEqual(failed);
    await advance(1);
    expect(banner()).toBeNull();
    expect(s._retryBannerMessage).toBe('اتصال برقرار نشد.');
    await advance(10_000);
    expect(replacements).toEqual([]);
  });

  it('with a connection: green, gone 2 seconds after the result, home page 3 seconds after it', async () => {
    const { fake, replacements } = await offlineSplash();
    const release = fake.connectivity.holdQueries();
    pressRetry();
    fake.connectivity.setReport(['mobile']);
    await step();
    expect(banner()).toEqual(trying);
    // The hold counts from the result, not from the tap.
    await advance(1500);
    release();
    await step();
    expect(banner()).toEqual(connected);
    expect(statusForm()).toBe('connected');
    expect(screen.getByText('آماده سازی برنامه...')).toBeTruthy();

    await advance(1999);
    expect(banner()).toEqual(connected);
    await advance(1);
    expect(banner()).toBeNull();
    await advance(999);
    expect(replacements).toEqual([]);
    expect(checkLines(fake).at(-1)).toBe(
      '[SplashScreen] Waiting for minimum splash duration (3 seconds)...',
    );
    await advance(1);
    expect(replacements).toEqual(['MyHomePage']);
    expect(checkLines(fake).slice(-2)).toEqual([
      '[SplashScreen] Minimum splash duration finished.',
      '[SplashScreen] Navigating to MyHomePage...',
    ]);
  });

  it.each<[string, ConnectionReport, string, string]>([
    ['none', ['none'], 'اتصال برقرار نشد.', 'not-connected'],
    ['one', ['wifi'], 'متصل شد!', 'connected'],
  ])(
    'an early second retry finding %s: the first timer hides its banner, its result only changes the text',
    async (_label, secondReport, secondText, secondForm) => {
      const { fake, s } = await offlineSplash();
      pressRetry();
      await step();
      expect(banner()).toEqual(failed);

      await advance(1000);
      const release = fake.connectivity.holdQueries();
      pressRetry();
      await step();
      expect(banner()).toEqual(trying);
      // The first retry's timer fires on its own schedule, while the second one checks.
      await advance(1000);
      expect(banner()).toBeNull();
      expect(statusForm()).toBe('checking');

      fake.connectivity.setReport(secondReport);
      release();
      await step();
      expect(banner()).toBeNull();
      expect([s._showRetryBanner, s._retryBannerMessage]).toEqual([false, secondText]);
      expect(statusForm()).toBe(secondForm);
      await advance(2000);
      expect(banner()).toBeNull();
    },
  );

  it('a retry after the banner went shows it again', async () => {
    const { fake } = await offlineSplash();
    pressRetry();
    await step();
    await advance(2000);
    expect(banner()).toBeNull();
    const release = fake.connectivity.holdQueries();
    pressRetry();
    await step();
    expect(banner()).toEqual(trying);
    release();
    await step();
    expect(banner()).toEqual(failed);
  });
});
