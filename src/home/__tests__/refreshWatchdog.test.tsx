import { screen } from '@testing-library/react-native';

import { texts } from '../../app/texts';
import { renderHomePage } from '../../testing/render';
import { step } from '../../testing/time';

const x = 180;

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

// The web view cancels the reload of a page that came by POST (it would ask to send the form
// again), so no page start follows the pull; what comes next depends on whose page it is.
describe('a reload that brings no page start', () => {
  it.each([
    {
      page: 'https://www.zitak.example/contact?sent=1',
      loadedAgain: true,
      what: "the site's own page is loaded again by GET",
    },
    {
      page: 'https://pay.bank.example/confirm',
      loadedAgain: false,
      what: 'another site’s page is left alone and the bar lets go at once',
    },
  ])('$what', async ({ page, loadedAgain }) => {
    const { fake, s } = renderHomePage();
    await step();
    const c = fake.webView.controller;
    await step(() => c.pageStarted(page));
    await step(() => c.pageFinished(page));
    const loads = c.loads.length;
    const { onDrag } = fake.webView.strip;
    await step(() => onDrag({ phase: 'start', x, y: 40 }));
    await step(() => onDrag({ phase: 'update', x, y: 200 }));
    await step(() => onDrag({ phase: 'end', x, y: 200 }));
    expect(c.reloads).toBe(1);
    await step(() => jest.advanceTimersByTime(1500));
    expect(c.loads.slice(loads)).toEqual(loadedAgain ? [page] : []);
    expect(s._isRefreshing).toBe(loadedAgain);
    expect(screen.queryByText(texts.pull.refreshing) !== null).toBe(loadedAgain);
    if (!loadedAgain) {
      expect(fake.log.lines.at(-1)).toBe('Refresh ended: no page started after the reload');
    }
  });
});
