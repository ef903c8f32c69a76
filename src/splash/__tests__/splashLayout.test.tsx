import { screen, within } from '@testing-library/react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { createFakePlatform } from '../../platform/fakes/platform';
import type { ConnectionReport } from '../../platform/types';
import { contrastRatio } from '../../testing/contrast';
import { chainOf, renderedSide, rowStart } from '../../testing/textSide';
import { bannerColour } from '../RetryBanner';
import { pressRetry, renderSplash, statusForm, styleOf, type StatusForm } from './splashHarness';
import { step } from '../../testing/time';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

const styleOfText = (text: string) => styleOf(screen.getByText(text).props.style);

/** Every text node of the screen, leaving out icon glyphs (they use the icon font). */
function texts(): ReactTestInstance[] {
  const icons = screen.queryAllByTestId(/-icon-container$/);
  return screen.root
    .findAll((node) => String(node.type) === 'Text')
    .filter(
      (node) => !icons.some((icon) => icon === node || icon.findAll((n) => n === node).length),
    );
}

async function splashIn(form: StatusForm) {
  const reports: Record<StatusForm, ConnectionReport> = {
    checking: ['wifi'],
    connected: ['wifi'],
    'not-connected': ['none'],
  };
  const fake = createFakePlatform({ connection: reports[form] });
  if (form === 'checking') fake.connectivity.holdQueries();
  const opened = renderSplash(fake);
  await step();
  expect(statusForm()).toBe(form);
  return opened;
}

describe('splash layout', () => {
  it('is right to left on the accent colour, the content inset by the safe area and a margin', async () => {
    await splashIn('checking');
    const root = screen.getByTestId('splash-screen');
    // White where the system bars lie over the screen (the safe area's insets), as on the home page.
    expect(styleOf(root.props.style)).toMatchObject({ flex: 1, backgroundColor: '#FFFFFF' });
    expect(rowStart(chainOf(root), 'android')).toBe('right');
    const safeArea = screen.getByTestId('splash-safe-area');
    const inset = 'additive';
    expect(safeArea.props.edges).toEqual({ top: inset, right: inset, bottom: inset, left: inset });
    const background = within(safeArea).getByTestId('splash-background');
    expect(styleOf(background.props.style)).toMatchObject({ flex: 1, backgroundColor: '#6A1B9A' });
    const content = within(background).getByTestId('splash-content');
    expect(styleOf(content.props.style)).toMatchObject({ flex: 1, margin: 16 });
    expect(styleOf(within(content).getByTestId('splash-upper').props.style)).toMatchObject({
      flex: 3,
      alignItems: 'center',
      justifyContent: 'center',
    });
    expect(styleOf(within(content).getByTestId('splash-lower').props.style)).toMatchObject({
      flex: 1,
      alignItems: 'center',
      justifyContent: 'center',
    });
    const logo = within(content).getByTestId('splash-logo');
    expect(styleOf(logo.props.style)).toMatchObject({ width: 100, height: 100 });
    expect(logo.props.source).toBeTruthy();
  });

  it('draws the brand: title and subtitle centred', async () => {
    await splashIn('checking');
    expect(styleOfText('زیتاک | اپلیکیشن شهر هوشمند ولور')).toMatchObject({
      color: '#FFFFFF',
      fontSize: 22,
      fontWeight: '700',
      textAlign: 'center',
    });
    expect(styleOfText('اپلیکیشن ارائه خدمات هوشمند')).toMatchObject({
      color: '#FFFFFFB3',
      fontSize: 16,
      textAlign: 'center',
    });
  });

  it.each<StatusForm>(['checking', 'connected', 'not-connected'])(
    'every text of the %s form is in IranYekan, centred or on the right',
    async (form) => {
      await splashIn(form);
      const all = texts();
      expect(all.length).toBeGreaterThanOrEqual(2);
      for (const node of all) {
        expect(styleOf(node.props.style)).toMatchObject({ fontFamily: 'IranYekan' });
        expect(['center', 'right']).toContain(renderedSide(node));
      }
    },
  );

  it('the connected form puts the status text first in a row, so it stands on the right', async () => {
    await splashIn('connected');
    const row = screen.getByTestId('splash-connected');
    expect(styleOf(row.props.style)).toMatchObject({ flexDirection: 'row' });
    const text = within(row).getByText('آماده سازی برنامه...');
    expect(styleOf(text.props.style)).toMatchObject({ color: '#FFFFFF', fontSize: 14 });
    const spinner = within(row).getByTestId('splash-connected-spinner');
    const order = row.findAll(() => true);
    expect(order.indexOf(text)).toBeGreaterThanOrEqual(0);
    expect(order.indexOf(text) < order.indexOf(spinner)).toBe(true);
    expect(spinner.props).toMatchObject({ size: 20, color: '#FFFFFF' });
  });

  it('the not-connected form: yellow centred text over a white retry button', async () => {
    await splashIn('not-connected');
    expect(styleOfText('دسترسی به اینترنت را بررسی کنید.')).toMatchObject({
      color: '#FFFF00',
      fontSize: 14,
      textAlign: 'center',
    });
    const button = screen.getByTestId('splash-retry-container');
    expect(styleOf(button.props.style)).toMatchObject({ backgroundColor: '#FFFFFF' });
    expect(styleOfText('بررسی مجدد')).toMatchObject({ color: '#6A1B9A' });
    expect(screen.getByTestId('splash-retry-icon-container')).toBeTruthy();
  });

  it('the banner lies across the top, under the status bar, outside the safe area, over the content', async () => {
    const { fake } = await splashIn('not-connected');
    fake.connectivity.holdQueries();
    pressRetry();
    await step();
    const region = screen.getByTestId('retry-banner-region');
    expect(styleOf(region.props.style)).toMatchObject({
      position: 'absolute',
      left: 0,
      // The render helper's status bar is 24 high; its dark icons stay on white.
      top: 24,
      right: 0,
      elevation: 4,
    });
    const strip = screen.getByTestId('retry-banner');
    expect(styleOf(strip.props.style)).toMatchObject({
      paddingHorizontal: 16,
      paddingVertical: 12,
    });
    // Over the content, and not inside the safe area's insets.
    const root = screen.getByTestId('splash-screen');
    const safeArea = screen.getByTestId('splash-safe-area');
    expect(within(safeArea).queryByTestId('retry-banner')).toBeNull();
    expect(within(root).getByTestId('retry-banner')).toBeTruthy();
    const order = root.findAll(() => true);
    expect(order.indexOf(safeArea) < order.indexOf(strip)).toBe(true);
    const label = within(strip).getByText('تلاش برای اتصال به اینترنت...');
    expect(styleOf(label.props.style)).toMatchObject({
      color: '#FFFFFF',
      fontSize: 14,
      fontWeight: '700',
      fontFamily: 'IranYekan',
    });
    expect(renderedSide(label)).toBe('center');
  });

  it.each([
    ['متصل شد!', '#2E7D32'],
    ['اتصال برقرار نشد.', '#D32F2F'],
    ['تلاش برای اتصال به اینترنت...', '#455A64'],
    ['متصل شد', '#455A64'],
    [' اتصال برقرار نشد.', '#455A64'],
    ['', '#455A64'],
  ])('a banner reading %j is %s', (message, colour) => {
    expect(bannerColour(message)).toBe(colour);
  });

  it.each(['متصل شد!', 'اتصال برقرار نشد.', 'تلاش برای اتصال به اینترنت...'])(
    'the white bold 14 text on the banner reading %j stands out 4.5:1',
    (message) => {
      expect(contrastRatio('#FFFFFF', bannerColour(message))).toBeGreaterThanOrEqual(4.5);
    },
  );
});
