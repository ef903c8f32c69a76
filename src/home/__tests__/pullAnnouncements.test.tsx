import { AccessibilityInfo, StyleSheet } from 'react-native';
import { screen } from '@testing-library/react-native';

import { createFakePlatform } from '../../platform/fakes/platform';
import { renderHomePage } from '../../testing/render';
import { step } from '../../testing/time';
import { texts } from '../../app/texts';

const start = 'https://www.zitak.example/';
const x = 180;
const announced = jest.mocked(AccessibilityInfo.announceForAccessibility);

beforeEach(() => {
  jest.useFakeTimers();
  announced.mockClear();
});
afterEach(() => jest.useRealTimers());

async function openHome() {
  const fake = createFakePlatform();
  const { s } = renderHomePage(fake);
  await step();
  const c = fake.webView.controller;
  await step(() => c.pageStarted(start));
  await step(() => c.pageFinished(start));
  announced.mockClear();
  return { s, c };
}

describe('what a screen reader hears of the pull and of a load', () => {
  it('each state of the pull bar once, however many frames the drag draws', async () => {
    const { s } = await openHome();
    await step(() => s._onVerticalDragStart({ x, y: 40 }));
    for (const y of [45, 50, 60, 70, 80]) await step(() => s._onVerticalDragUpdate({ x, y }));
    for (const y of [150, 160, 170, 180]) await step(() => s._onVerticalDragUpdate({ x, y }));
    await step(() => s._onVerticalDragEnd());
    expect(announced.mock.calls.map(([text]) => text)).toEqual([
      texts.pull.pullPrompt,
      texts.pull.releasePrompt,
      texts.pull.refreshing,
    ]);
  });

  it("a later page's load once as it starts", async () => {
    const { c } = await openHome();
    await step(() => c.navigationStarted());
    await step(() => c.pageStarted(`${start}news`));
    expect(announced.mock.calls.map(([text]) => text)).toEqual([texts.labels.loading]);
  });
});

describe('with the system asking for no animations', () => {
  const changed = () =>
    jest
      .mocked(AccessibilityInfo.addEventListener)
      .mock.calls.find(([name]) => name === 'reduceMotionChanged')![1] as (on: boolean) => void;

  it('the pull bar is in place at once, without its slide', async () => {
    const { s } = await openHome();
    await step(() => changed()(true));
    await step(() => s._onVerticalDragStart({ x, y: 40 }));
    const style = StyleSheet.flatten(screen.getByTestId('pull-indicator').props.style);
    expect([style.top, style.opacity]).toEqual([0, 1]);
    await step(() => changed()(false));
  });
});
