import { fireEvent, screen, within } from '@testing-library/react-native';

import { createFakePlatform, type FakePlatform } from '../../platform/fakes/platform';
import type { FakeWebViewController } from '../../platform/fakes/webView';
import { renderHomePage, renderWithPlatform } from '../../testing/render';
import { pullOnStrip } from '../../testing/pull';
import { step } from '../../testing/time';
import type { _MyHomePageState } from '../homeState';
import { MyHomePage } from '../MyHomePage';

// Fake timers: the spinners' animation frames would otherwise land between the steps.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

const start = 'https://www.zitak.example/';
const inner = 'https://www.zitak.example/services/parking';

async function openHome(fake: FakePlatform = createFakePlatform()) {
  const result = renderHomePage(fake);
  await step();
  return { ...result, c: fake.webView.controller };
}

function flags(s: _MyHomePageState) {
  return {
    loading: s._isLoading,
    firstLoad: s._isFirstLoad,
    error: s._hasError,
    refreshing: s._isRefreshing,
    back: s._isNavigatingBack,
  };
}

describe('page events', () => {
  it('a normal first load shows the overlay until the page finishes, then never again', async () => {
    const { s, c } = await openHome();
    await step(() => c.pageStarted(start));
    expect(flags(s)).toMatchObject({ loading: true, firstLoad: true, error: false });
    expect(screen.getByTestId('loading-overlay')).toBeTruthy();
    await step(() => c.pageFinished(start));
    expect(flags(s)).toMatchObject({ loading: false, firstLoad: false });
    expect(screen.queryByTestId('loading-overlay')).toBeNull();

    await step(() => c.pageStarted(inner));
    expect(s._currentUrl).toBe(inner);
    expect(flags(s)).toMatchObject({ loading: false, firstLoad: false });
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
  });

  it('a page that starts while a refresh runs changes no flag, even in the first load', async () => {
    const { s, c, fake } = await openHome();
    await pullOnStrip(fake);
    const during = flags(s);
    expect(during).toMatchObject({ firstLoad: true, refreshing: true });
    await step(() => c.pageStarted(inner));
    expect(flags(s)).toEqual(during);
    expect(s._currentUrl).toBe(inner);
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
  });

  it('a failing main page shows the error page, ends the overlay and a running refresh', async () => {
    const { s, c, fake } = await openHome();
    await step(() => c.pageStarted(start));
    await pullOnStrip(fake, { from: 40, to: 120 });
    expect([s._isRefreshing, s._showPullIndicator, s._pullMessage, s._pullDistance]).toEqual([
      true,
      true,
      'در حال بارگذاری...',
      80,
    ]);
    await step(() => c.resourceError('https://www.zitak.example/missing', true));
    expect(flags(s)).toMatchObject({
      error: true,
      loading: false,
      firstLoad: false,
      refreshing: false,
    });
    expect([s._showPullIndicator, s._pullMessage, s._pullDistance]).toEqual([false, '', 0]);
    expect(s._currentUrl).toBe('https://www.zitak.example/missing');
    expect(screen.getByText('متاسفیم صفحه موجود نیست')).toBeTruthy();
    expect(screen.queryByTestId('loading-overlay')).toBeNull();

    // The finished page web views report after a failure leaves the error page up.
    await step(() => c.pageFinished('https://www.zitak.example/missing'));
    expect(flags(s)).toMatchObject({ error: true, loading: false });
    expect(screen.getByTestId('error-page')).toBeTruthy();
  });

  it('a step inside the failed document (its own pushState) keeps the error page and its address', async () => {
    const { s, c } = await openHome();
    await step(() => c.pageStarted(start));
    await step(() => c.resourceError(inner, true));
    await step(() => c.pageStarted(`${inner}?step=2`, { sameDocument: true }));
    expect([s._hasError, s._mainFrameFailed, s._currentUrl]).toEqual([true, true, inner]);
    expect(screen.getByTestId('error-page')).toBeTruthy();
  });

  // The watch raises no dialog in the first load, which has its own overlay.
  it('a failing main page while the offline dialog is open raises no error page', async () => {
    const { s, c, fake } = await openHome();
    await step(() => c.pageStarted(start));
    await step(() => c.pageFinished(start));
    await step(() => fake.connectivity.setReport(['none']));
    expect(screen.getByTestId('offline-dialog')).toBeTruthy();
    // The dialog takes the page out of the accessibility tree, not off the screen.
    const drawn = { includeHiddenElements: true };
    await step(() => c.pageStarted(inner));
    expect(screen.getByTestId('progress-line', drawn)).toBeTruthy();
    await step(() => c.resourceError(inner, true));
    expect(flags(s)).toMatchObject({ error: false, loading: false, firstLoad: false });
    expect(screen.queryByTestId('error-page', drawn)).toBeNull();
    // The failed load has ended all the same.
    expect(screen.queryByTestId('progress-line', drawn)).toBeNull();
    expect(screen.getByTestId('offline-dialog')).toBeTruthy();
  });

  it('a failing image keeps the page and the address a retry loads', async () => {
    const { s, c } = await openHome();
    await step(() => c.pageStarted(inner));
    await step(() => c.pageFinished(inner));
    await step(() => c.resourceError('https://www.zitak.example/broken.png', false));
    expect(flags(s)).toMatchObject({ error: false });
    expect(s._currentUrl).toBe(inner);
    expect(screen.getByTestId('web-view')).toBeTruthy();
  });

  it('a failing image after a failed page leaves the retry on the failed page', async () => {
    const { c } = await openHome();
    await step(() => c.pageStarted(inner));
    await step(() => c.resourceError(inner, true));
    await step(() => c.resourceError('https://www.zitak.example/logo.png', false));
    fireEvent.press(screen.getByText('امتحان مجدد'));
    await step();
    expect(c.loads).toEqual([start, inner]);
  });

  it('a resource error clears no back navigation; only a finished page does', async () => {
    const { c, fake } = await openHome();
    for (const page of [start, inner]) {
      await step(() => c.pageStarted(page));
      await step(() => c.pageFinished(page));
    }
    await step(() => void fake.back.press());
    expect(c.goBacks).toBe(1);
    await step(() => c.resourceError(start, true));
    expect(screen.getByTestId('back-navigation-overlay')).toBeTruthy();
    await step(() => c.pageFinished(start));
    expect(screen.queryByTestId('back-navigation-overlay')).toBeNull();
  });

  it('events after the page left the screen change nothing but the cookie save still runs', async () => {
    const { s, c, unmount, fake } = await openHome();
    unmount();
    c.cookieText = 'late=1';
    await step(() => {
      c.pageStarted(inner);
      c.resourceError(inner, false);
      c.pageFinished(start);
    });
    expect(s._currentUrl).toBe(start);
    expect(flags(s)).toMatchObject({ loading: true, firstLoad: true, error: false });
    expect(fake.preferences.values.get('cookies')).toEqual(['late=1']);
  });
});

describe('error page retry', () => {
  const down = 'https://www.zitak.example/down';

  it('loads the failed address again under our error page, its button a spinner until the page comes', async () => {
    const { s, c } = await openHome();
    await step(() => c.pageStarted(start));
    await step(() => c.resourceError(down, true));
    fireEvent.press(screen.getByText('امتحان مجدد'));
    await step();
    expect(c.loads).toEqual([start, down]);
    expect(flags(s)).toMatchObject({ error: true, loading: true, firstLoad: false });
    const page = within(screen.getByTestId('error-page'));
    expect(page.queryByText('امتحان مجدد')).toBeNull();
    expect(page.getByTestId('error-page-retrying').props.accessibilityLabel).toBe(
      'در حال بارگذاری',
    );
    expect(screen.queryByTestId('loading-overlay')).toBeNull();

    // The web view's own error page never shows meanwhile: started is not yet the site.
    await step(() => c.pageStarted(down));
    expect(screen.getByTestId('error-page-retrying')).toBeTruthy();
    await step(() => c.pageFinished(down));
    expect(flags(s)).toMatchObject({ error: false, loading: false });
    expect(screen.queryByTestId('error-page')).toBeNull();
  });

  it('a retry that fails again brings the button back', async () => {
    const { s, c } = await openHome();
    await step(() => c.resourceError(down, true));
    fireEvent.press(screen.getByText('امتحان مجدد'));
    await step();
    await step(() => {
      c.pageStarted(down);
      c.resourceError(down, true);
      c.pageFinished(down);
    });
    expect(flags(s)).toMatchObject({ error: true, loading: false });
    expect(within(screen.getByTestId('error-page')).getByText('امتحان مجدد')).toBeTruthy();
    expect(screen.queryByTestId('error-page-retrying')).toBeNull();
  });

  it('does nothing when the failure carried no address', async () => {
    const { s, c } = await openHome();
    await step(() => c.resourceError(null, true));
    expect(s._currentUrl).toBeNull();
    fireEvent.press(screen.getByText('امتحان مجدد'));
    expect(c.loads).toEqual([start]);
    expect(screen.getByTestId('error-page')).toBeTruthy();
  });
});

describe('the progress line', () => {
  const later = 'https://www.zitak.example/later';
  const line = () => screen.queryByTestId('progress-line');

  it('is absent through the first load, which has its overlay', async () => {
    const { c } = await openHome();
    await step(() => c.pageStarted(start));
    expect(line()).toBeNull();
    expect(screen.getByTestId('loading-overlay')).toBeTruthy();
  });

  it.each([
    ['finishes', (c: FakeWebViewController) => c.pageFinished(later)],
    ['fails', (c: FakeWebViewController) => c.resourceError(later, true)],
  ])('runs along the top while a later page loads, and goes when it %s', async (_end, end) => {
    const { c } = await openHome();
    await step(() => c.pageStarted(start));
    await step(() => c.pageFinished(start));
    await step(() => c.pageStarted(later));
    const shown = screen.getByTestId('progress-line');
    expect(shown.props.pointerEvents).toBe('none');
    // Over the page, inside the web view's own area.
    expect(within(screen.getByTestId('web-view-container')).getByTestId('progress-line')).toBe(
      shown,
    );
    await step(() => end(c));
    expect(line()).toBeNull();
  });

  it('a failing picture is not the page: the line stays until the page ends', async () => {
    const { c } = await openHome();
    await step(() => c.pageStarted(start));
    await step(() => c.pageFinished(start));
    await step(() => c.pageStarted(later));
    await step(() => c.resourceError(`${later}/picture.png`, false));
    expect(line()).toBeTruthy();
  });
});

describe('layers', () => {
  it('the first frame shows the page spinner under the loading overlay', async () => {
    renderWithPlatform(<MyHomePage />);
    expect(screen.getByTestId('page-spinner', { includeHiddenElements: true })).toBeTruthy();
    expect(screen.getByTestId('loading-overlay-spinner')).toBeTruthy();
    // The start-up tasks go on after the first frame; they finish inside act().
    await step();
  });

  // A finger held on the strip shows the prompt; a lifted one past the threshold refreshes.
  it.each([
    [{ refreshing: true, message: 'در حال بارگذاری...' }, true],
    [{ refreshing: false, message: 'بکشید تا رفرش شود' }, false],
  ])(
    'the pull bar shows its spinner only while refreshing (%j)',
    async ({ refreshing, message }, spinner) => {
      const { s, fake } = await openHome();
      await pullOnStrip(fake, refreshing ? {} : { to: 60, lift: false });
      expect(s._isRefreshing).toBe(refreshing);
      expect(screen.getByText(message, { includeHiddenElements: true })).toBeTruthy();
      expect(screen.queryByTestId('pull-spinner') !== null).toBe(spinner);
      // A refresh hides the loading overlay even during the first load.
      expect(screen.queryByTestId('loading-overlay') !== null).toBe(!refreshing);
    },
  );

  it('the hidden pull bar is transparent and lies above the top edge', async () => {
    await openHome();
    const bar = screen.getByTestId('pull-indicator', { includeHiddenElements: true });
    expect(bar).toHaveStyle({ top: -50, opacity: 0 });
  });

  // No event leads here (a back press in the first load leaves the app), so the flag is set
  // by hand: this checks only that the layers draw each overlay on its own.
  it('both overlays can show at once', async () => {
    const { s } = await openHome();
    await step(() => s.setState(() => (s._isNavigatingBack = true)));
    expect(screen.getByTestId('loading-overlay')).toBeTruthy();
    expect(screen.getByTestId('back-navigation-overlay')).toBeTruthy();
  });
});
