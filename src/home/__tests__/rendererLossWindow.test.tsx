import { screen } from '@testing-library/react-native';

import { renderHomePage, step } from '../../testing/render';

const start = 'https://www.zitak.example/';
const services = 'https://www.zitak.example/services';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

async function openOn(page: string) {
  const { fake, s } = renderHomePage();
  await step();
  const c = fake.webView.controller;
  await step(() => c.pageStarted(page));
  await step(() => c.pageFinished(page));
  return { fake, s, c };
}

// Each loss is followed by the reload the app asks for, which finishes, then `after` ms pass.
describe('renderer losses are bounded over time, not reset by every finished page', () => {
  it.each([
    { what: 'dies 300 ms after each finished load', after: 300, pages: [start], errorPage: true },
    { what: 'dies 3 s after each finished load', after: 3_000, pages: [start], errorPage: true },
    { what: 'dies once a minute', after: 61_000, pages: [start], errorPage: false },
    {
      what: 'dies once, and then the next page dies once',
      after: 300,
      pages: [start, services],
      errorPage: false,
    },
  ])('a page that $what: error page $errorPage', async ({ after, pages, errorPage }) => {
    const { c } = await openOn(pages[0]!);
    for (const [i, page] of pages.concat(pages.length === 1 ? pages : []).entries()) {
      if (i > 0) {
        await step(() => c.pageStarted(page));
        await step(() => c.pageFinished(page));
      }
      await step(() => jest.advanceTimersByTime(after));
      await step(() => c.renderProcessGone(true));
    }
    expect(screen.queryByTestId('error-page') !== null).toBe(errorPage);
  });
});
