import { screen } from '@testing-library/react-native';

import { renderHomePage } from '../../testing/render';
import { step } from '../../testing/time';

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

// Each page loads (the first one at the start), `after` ms pass, and its renderer is lost; the
// app's own reload of the lost page finishes before the next page loads.
describe('renderer losses are bounded over time, not reset by every finished page', () => {
  it.each([
    {
      what: 'dies 300 ms after each finished load',
      after: 300,
      pages: [start, start],
      errorPage: true,
    },
    {
      what: 'dies 3 s after each finished load',
      after: 3_000,
      pages: [start, start],
      errorPage: true,
    },
    { what: 'dies once a minute', after: 61_000, pages: [start, start], errorPage: false },
    {
      what: 'dies once, and then the next page dies once',
      after: 300,
      pages: [start, services],
      errorPage: false,
    },
    {
      what: 'moves to a new fragment before it dies each time',
      after: 300,
      pages: [`${start}#slide-1`, `${start}#slide-2`],
      errorPage: true,
    },
    {
      what: 'redirects to a new query before it dies each time',
      after: 300,
      pages: [`${start}?r=1`, `${start}?r=2`],
      errorPage: true,
    },
    {
      what: 'goes to a new page before it dies each time',
      after: 300,
      pages: [1, 2, 3, 4].map((n) => `${start}page-${n}`),
      errorPage: true,
    },
  ])('a page that $what: error page $errorPage', async ({ after, pages, errorPage }) => {
    const { c } = await openOn(pages[0]!);
    for (const [i, page] of pages.entries()) {
      if (i > 0) {
        await step(() => c.pageStarted(page));
        await step(() => c.pageFinished(page));
      }
      await step(() => jest.advanceTimersByTime(after));
      await step(() => c.renderProcessGone(true));
      if (i < pages.length - 1) expect(screen.queryByTestId('error-page')).toBeNull();
    }
    expect(screen.queryByTestId('error-page') !== null).toBe(errorPage);
  });
});
