import { render, screen } from '@testing-library/react-native';

import { MyApp } from '../../app/MyApp';
import { createFakePlatform } from '../../platform/fakes/platform';
import { advance, step } from '../../testing/time';

// The whole app, whose safe-area provider would otherwise wait for native insets.
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('in the app', () => {
  it('the splash screen comes first and gives way to the home page for good', async () => {
    const fake = createFakePlatform({ connection: ['wifi'] });
    render(<MyApp platform={fake.platform} />);
    expect(screen.getByTestId('splash-screen')).toBeTruthy();
    expect(screen.queryByTestId('page-spinner')).toBeNull();
    await step();

    await advance(2999);
    expect(screen.getByTestId('splash-screen')).toBeTruthy();
    await advance(1);
    expect(screen.queryByTestId('splash-screen')).toBeNull();
    expect(
      screen.queryByTestId('web-view', { includeHiddenElements: true }) ??
        screen.queryByTestId('page-spinner', { includeHiddenElements: true }),
    ).toBeTruthy();
    expect(fake.log.lines).toContain('[SplashScreen] Navigating to MyHomePage...');
    // The home page started its own work.
    expect(fake.webView.controllers).toHaveLength(1);

    const drawn = fake.log.lines.length;
    await advance(10_000);
    expect(screen.queryByTestId('splash-screen')).toBeNull();
    expect(fake.log.lines.slice(drawn).filter((line) => line.startsWith('[SplashScreen]'))).toEqual(
      [],
    );
    expect(
      fake.log.lines.filter((line) => line === '[SplashScreen] initState called'),
    ).toHaveLength(1);
  });
});
