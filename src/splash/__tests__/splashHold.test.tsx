import { createFakePlatform } from '../../platform/fakes/platform';
import { checkLines, pressRetry, renderSplash } from './splashHarness';
import { advance, step } from '../../testing/time';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('the splash screen leaving early', () => {
  it('during the hold: the hold still ends in the log, but nothing navigates', async () => {
    const { fake, replacements, unmount } = renderSplash(
      createFakePlatform({ connection: ['wifi'] }),
    );
    await step();
    await advance(1000);
    unmount();
    await advance(2000);
    expect(checkLines(fake).slice(-2)).toEqual([
      '[SplashScreen] Waiting for minimum splash duration (3 seconds)...',
      '[SplashScreen] Minimum splash duration finished.',
    ]);
    expect(fake.log.lines).not.toContain('[SplashScreen] Navigating to MyHomePage...');
    expect(replacements).toEqual([]);
  });

  it('during the query: the result is logged, nothing after it', async () => {
    const fake = createFakePlatform({ connection: ['wifi'] });
    const release = fake.connectivity.holdQueries();
    const { replacements, unmount } = renderSplash(fake);
    unmount();
    release();
    await step();
    await advance(5000);
    expect(checkLines(fake).slice(-2)).toEqual([
      '[SplashScreen] Checking connectivity...',
      '[SplashScreen] Connectivity result: [wifi]',
    ]);
    expect(replacements).toEqual([]);
  });

  it('with a banner timer pending: the timer finds the screen gone and does nothing', async () => {
    const { fake, s, unmount } = renderSplash(createFakePlatform({ connection: ['none'] }));
    await step();
    pressRetry();
    await step();
    expect(s._showRetryBanner).toBe(true);
    unmount();
    // A redraw request after leaving would throw inside the timer.
    await advance(2000);
    expect(s._showRetryBanner).toBe(true);
    expect(s.mounted).toBe(false);
    expect(checkLines(fake).at(-1)).toBe('[SplashScreen] No internet connection.');
  });
});
