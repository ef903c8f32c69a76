import { fireEvent, render, screen } from '@testing-library/react-native';

import { createFakePlatform } from '../../platform/fakes/platform';
import { advance, step } from '../../testing/time';
import { MyApp } from '../MyApp';

// The whole app, whose safe-area provider would otherwise wait for native insets.
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

// On Android a finished activity stops the root while the JavaScript, and with it every
// module's state and the back key's listener list, lives on; the next launch mounts a new root.
describe('closing the app and opening it again', () => {
  it('starts at the splash screen with nothing of the last run left', async () => {
    const fake = createFakePlatform({ connection: ['wifi'] });
    const first = render(<MyApp platform={fake.platform} />);
    await advance(0); // the connectivity answer
    await advance(3000); // the hold, then the home page
    await advance(0); // its web view set-up
    const page = fake.webView.controller;
    await step(() => {
      page.pageStarted('https://www.zitak.example/');
      page.pageFinished('https://www.zitak.example/');
    });
    await step(() => fake.connectivity.setReport(['none']));
    fireEvent.press(screen.getByText('بستن برنامه'));
    expect(fake.system.closeRequests).toBe(1);

    first.unmount();
    expect(fake.back.subscriberCount).toBe(0);
    expect(fake.connectivity.listenerCount).toBe(0);

    render(<MyApp platform={fake.platform} />);
    await step();
    expect(screen.getByTestId('splash-screen')).toBeTruthy();
    expect(screen.queryByTestId('offline-dialog')).toBeNull();
    // The splash screen takes no back press: it reaches the platform, which closes the app.
    expect(fake.back.press()).toBe(false);
  });
});
