import { screen } from '@testing-library/react-native';
import { StrictMode } from 'react';

import { MyHomePage } from '../../home/MyHomePage';
import { createFakePlatform } from '../../platform/fakes/platform';
import { createFakeNavigation } from '../../splash/__tests__/splashHarness';
import { SplashScreen } from '../../splash/SplashScreen';
import { renderWithPlatform } from '../../testing/render';
import { advance, step } from '../../testing/time';

// StrictMode renders twice and rehearses an unmount on mount: the creation hook must still
// run once, and the screen must still count as on screen afterwards.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('under StrictMode', () => {
  it('the splash screen checks once and still moves on to the home page', async () => {
    const fake = createFakePlatform({ connection: ['wifi'] });
    const { navigation, replacements } = createFakeNavigation();
    renderWithPlatform(
      <StrictMode>
        <SplashScreen navigation={navigation} />
      </StrictMode>,
      fake,
    );
    await step();
    expect(fake.log.lines.filter((l) => l === '[SplashScreen] initState called')).toHaveLength(1);
    expect(fake.connectivity.queryCount).toBe(1);
    await advance(3000);
    expect(replacements).toEqual(['MyHomePage']);
  });

  it('the home page starts its three tasks once and keeps watching', async () => {
    const fake = createFakePlatform({ connection: ['wifi'] });
    renderWithPlatform(
      <StrictMode>
        <MyHomePage />
      </StrictMode>,
      fake,
    );
    await step();
    expect(fake.webView.controllers).toHaveLength(1);
    expect(fake.webView.controller.loads).toEqual(['https://www.zitak.example/']);
    expect(fake.connectivity.listenerCount).toBe(1);
    expect(fake.http.requests).toHaveLength(1);
    expect(screen.getByTestId('web-view', { includeHiddenElements: true })).toBeTruthy();
  });
});
