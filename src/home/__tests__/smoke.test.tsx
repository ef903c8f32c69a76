/*
 * Renders the home page on a fake platform and checks that the spinner comes first, then the web
 * view with one load.
 */
import { act, screen } from '@testing-library/react-native';

import { renderWithPlatform, flushPromises } from '../../testing/render';
import { MyHomePage } from '../MyHomePage';

it('renders', async () => {
  const { fake } = renderWithPlatform(<MyHomePage />);
  expect(screen.getByTestId('page-spinner')).toBeTruthy();
  await act(() => flushPromises());
  expect(screen.getByTestId('web-view')).toBeTruthy();
  expect(fake.webView.controller.loads).toEqual(['https://www.zitak.example/']);
});
