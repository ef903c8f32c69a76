import { fireEvent, screen } from '@testing-library/react-native';

import { renderHomePage } from '../../testing/render';
import { step } from '../../testing/time';
import { texts } from '../../app/texts';

const start = 'https://www.zitak.example/';
const services = 'https://www.zitak.example/services';
const x = 180;

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

async function openOn(pages: string[]) {
  const { fake, s } = renderHomePage();
  await step();
  const c = fake.webView.controller;
  for (const page of pages) {
    await step(() => c.pageStarted(page));
    await step(() => c.pageFinished(page));
  }
  return { fake, s, c };
}

describe('a renderer that is gone', () => {
  it.each([
    { didCrash: true, line: 'Web view renderer crashed, loading the last address again' },
    { didCrash: false, line: 'Web view renderer was killed, loading the last address again' },
  ])('loads the last address again with one line (crashed: $didCrash)', async (t) => {
    const { fake, c } = await openOn([start, services]);
    const before = fake.log.lines.length;
    await step(() => c.renderProcessGone(t.didCrash));
    expect(fake.log.lines.slice(before)).toEqual([t.line]);
    expect(c.loads).toEqual([start, services]);
  });

  it('during a refresh and a step back, leaves no overlay and no pull bar', async () => {
    const { fake, s, c } = await openOn([start, services]);
    const { onDrag } = fake.webView.strip;
    await step(() => onDrag({ phase: 'start', x, y: 40 }));
    await step(() => onDrag({ phase: 'update', x, y: 200 }));
    await step(() => onDrag({ phase: 'end', x, y: 200 }));
    expect(screen.getByText(texts.pull.refreshing)).toBeTruthy();
    await step(() => fake.back.press());
    expect(screen.getByTestId('back-navigation-overlay')).toBeTruthy();

    await step(() => c.renderProcessGone(false));
    expect(screen.queryByTestId('back-navigation-overlay')).toBeNull();
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
    expect(screen.queryByText(texts.pull.refreshing)).toBeNull();
    expect(s._showPullIndicator).toBe(false);
    expect(s._dragStartPosition).toBeNull();

    // A new pull works at once.
    await step(() => onDrag({ phase: 'start', x, y: 40 }));
    await step(() => onDrag({ phase: 'update', x, y: 200 }));
    await step(() => onDrag({ phase: 'end', x, y: 200 }));
    expect(c.reloads).toBe(2);
  });

  it('during the first load, the overlay stays until the address loaded again finishes', async () => {
    const { s, c } = await openOn([]);
    await step(() => c.pageStarted(start));
    await step(() => c.renderProcessGone(true));
    expect(c.loads).toEqual([start, start]);
    expect(screen.getByTestId('loading-overlay')).toBeTruthy();
    await step(() => c.pageStarted(start));
    await step(() => c.pageFinished(start));
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
    expect(s._isFirstLoad).toBe(false);
  });

  it('that takes a retried page down twice gives the retry button back, with no progress line', async () => {
    const heavy = 'https://www.zitak.example/heavy';
    const { s, c } = await openOn([start]);
    const loseTwice = async () => {
      await step(() => c.pageStarted(heavy));
      await step(() => c.renderProcessGone(true));
      // One loss is reloaded: the line of the lost load goes, the retry's spinner stays.
      expect(screen.queryByTestId('progress-line')).toBeNull();
      await step(() => c.pageStarted(heavy));
      await step(() => c.renderProcessGone(true));
    };
    await loseTwice();
    await step(() => fireEvent.press(screen.getByText('امتحان مجدد')));
    expect(screen.getByTestId('error-page-retrying')).toBeTruthy();
    await loseTwice();

    expect(s).toMatchObject({ _hasError: true, _isRetrying: false, _isPageLoading: false });
    expect(screen.queryByTestId('error-page-retrying')).toBeNull();
    expect(screen.getByText('امتحان مجدد')).toBeTruthy();
  });
});
