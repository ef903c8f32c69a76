import { fireEvent, screen } from '@testing-library/react-native';

import { createFakePlatform } from '../../platform/fakes/platform';
import { renderSplash } from './splashHarness';
import { step } from '../../testing/time';

// The launch screen as the native side sees it: up until told to go.
const mockLaunchScreen = { hideRequests: 0 };
jest.mock('expo-splash-screen', () => ({
  hideAsync: async () => {
    mockLaunchScreen.hideRequests += 1;
  },
}));

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

const layout = { nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 800 } } };

it('the launch screen goes when the splash screen is first laid out, and only then', async () => {
  renderSplash(createFakePlatform({ connection: ['wifi'] }));
  await step();
  expect(mockLaunchScreen.hideRequests).toBe(0);
  const root = screen.getByTestId('splash-screen');
  fireEvent(root, 'layout', layout);
  expect(mockLaunchScreen.hideRequests).toBe(1);
  fireEvent(root, 'layout', layout);
  expect(mockLaunchScreen.hideRequests).toBe(1);
});
