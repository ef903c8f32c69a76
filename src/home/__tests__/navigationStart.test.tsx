import { screen } from '@testing-library/react-native';

import type { FakeWebViewController } from '../../platform/fakes/webView';
import { renderHomePage } from '../../testing/render';
import { step } from '../../testing/time';

// Fake timers: the spinners' animation frames would otherwise land between the steps.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

const start = 'https://www.zitak.example/';
const later = 'https://www.zitak.example/services/parking';
const line = () => screen.queryByTestId('progress-line');

async function onFirstPage() {
  const { fake, s } = renderHomePage();
  await step();
  const c = fake.webView.controller;
  await step(() => c.pageStarted(start));
  await step(() => c.pageFinished(start));
  return { c, s };
}

describe('the progress line from the moment a navigation starts', () => {
  it.each<[string, (c: FakeWebViewController) => void]>([
    ['its page finishes', (c) => c.pageFinished(later)],
    ['its page fails', (c) => c.resourceError(later, true)],
  ])('shows while the server is silent, through the start, and goes when %s', async (_, end) => {
    const { c } = await onFirstPage();
    await step(() => c.navigationStarted());
    expect(line()).toBeTruthy();
    await step(() => c.pageStarted(later));
    expect(line()).toBeTruthy();
    await step(() => end(c));
    expect(line()).toBeNull();
  });

  it('goes when the navigation ends with no page (a download)', async () => {
    const { c, s } = await onFirstPage();
    await step(() => c.navigationStarted());
    expect(line()).toBeTruthy();
    await step(() => c.navigationEnded());
    expect(line()).toBeNull();
    expect(s._currentUrl).toBe(start);
  });

  it('is not drawn under the first load, which has its own overlay', async () => {
    const { fake } = renderHomePage();
    await step();
    await step(() => fake.webView.controller.navigationStarted());
    expect(line()).toBeNull();
    expect(screen.getByTestId('loading-overlay')).toBeTruthy();
  });

  it('is not drawn for a step inside the document', async () => {
    const { c } = await onFirstPage();
    await step(() => c.pageStarted(`${start}#faq`, { sameDocument: true }));
    expect(line()).toBeNull();
  });

  it('is not drawn over the error page', async () => {
    const { c } = await onFirstPage();
    await step(() => c.pageStarted(later));
    await step(() => c.resourceError(later, true));
    await step(() => c.navigationStarted());
    expect(line()).toBeNull();
  });
});
