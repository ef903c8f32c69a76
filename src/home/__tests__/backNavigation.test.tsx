import { screen } from '@testing-library/react-native';

import { renderHomePage, step } from '../../testing/render';
import { DialogContent } from '../../ui/DialogParts';
import { Text } from '../../ui/Text';

const start = 'https://www.zitak.example/';
const pages = [start, 'https://www.zitak.example/services', 'https://www.zitak.example/parking'];

const pressed = 'Back button pressed';
const allowFirstLoadOrError =
  'Allowing default back behavior due to initial load/error or explicit first load back.';
const interceptOffline = 'Offline dialog is showing, intercepting back button.';
const cannotGoBack = 'WebView cannot go back, allowing default back behavior';
const canGoBack = 'WebView can go back, navigating back in WebView';
const backLines = [pressed, allowFirstLoadOrError, interceptOffline, cannotGoBack, canGoBack];

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

const settle = step;

/** The home page after `history` pages have started; the first load ends unless told. */
async function openHome(history: number, { finishFirstLoad = true } = {}) {
  const { fake, s } = renderHomePage();
  await settle();
  const c = fake.webView.controller;
  for (const page of pages.slice(0, history)) await settle(() => c.pageStarted(page));
  if (finishFirstLoad) await settle(() => c.pageFinished(pages[history - 1]!));

  /** One press of the back key: whether the page consumed it, and the decision's log lines. */
  const press = async () => {
    const before = fake.log.lines.length;
    let consumed = false;
    await settle(() => (consumed = fake.back.press()));
    // Other parts of the page log too; only the decision's lines are of interest here.
    const lines = fake.log.lines.slice(before).filter((line) => backLines.includes(line));
    return { consumed, lines };
  };
  return { fake, s, c, press };
}

describe('back navigation', () => {
  it.each([
    {
      when: 'during the first load, with history',
      history: 2,
      firstLoad: true,
      lines: [pressed, allowFirstLoadOrError],
      closes: 1,
    },
    {
      when: 'during the first load, on its first page',
      history: 1,
      firstLoad: true,
      lines: [pressed, allowFirstLoadOrError],
      closes: 1,
    },
    {
      when: 'during the first load, with the offline dialog flag',
      history: 2,
      firstLoad: true,
      offline: true,
      lines: [pressed, allowFirstLoadOrError],
      closes: 1,
    },
    {
      when: 'on the error page, with history',
      history: 3,
      error: true,
      lines: [pressed, allowFirstLoadOrError],
      closes: 1,
    },
    {
      when: 'on the error page, with the offline dialog flag',
      history: 3,
      error: true,
      offline: true,
      lines: [pressed, allowFirstLoadOrError],
      closes: 1,
    },
    {
      when: 'with the offline dialog flag and history',
      history: 2,
      offline: true,
      lines: [pressed, interceptOffline],
      closes: 0,
    },
    {
      when: 'with the offline dialog flag and no history',
      history: 1,
      offline: true,
      lines: [pressed, interceptOffline],
      closes: 0,
    },
    {
      when: 'on the first page of the history',
      history: 1,
      lines: [pressed, cannotGoBack],
      closes: 1,
    },
    {
      when: 'with an earlier page',
      history: 2,
      lines: [pressed, canGoBack],
      closes: 0,
      goesBack: true,
    },
    {
      when: 'while a later page loads (not the first load)',
      history: 2,
      loading: true,
      lines: [pressed, canGoBack],
      closes: 0,
      goesBack: true,
    },
    {
      when: 'with the first-load flag alone (loading cleared)',
      history: 2,
      firstLoad: true,
      loading: false,
      lines: [pressed, canGoBack],
      closes: 0,
      goesBack: true,
    },
    {
      when: 'during a pull-to-refresh reload',
      history: 3,
      refreshing: true,
      lines: [pressed, canGoBack],
      closes: 0,
      goesBack: true,
    },
  ])(
    '$when: $lines.1',
    async ({
      history,
      firstLoad,
      error,
      offline,
      loading,
      refreshing,
      lines,
      closes,
      goesBack,
    }) => {
      const { fake, s, c, press } = await openHome(history, { finishFirstLoad: !firstLoad });
      if (error) await settle(() => c.resourceError(pages[history - 1]!, true));
      await settle(() =>
        s.setState(() => {
          if (offline) s._isOfflineDialogShowing = true;
          if (loading !== undefined) s._isLoading = loading;
          if (refreshing) s._isRefreshing = true;
        }),
      );

      const result = await press();
      expect(result).toEqual({ consumed: true, lines });
      expect(fake.system.closeRequests).toBe(closes);
      expect(c.goBacks).toBe(goesBack ? 1 : 0);
      expect(s._isNavigatingBack).toBe(!!goesBack);
      expect(screen.queryByTestId('back-navigation-overlay') !== null).toBe(!!goesBack);
    },
  );

  it('the overlay stays through resource errors until a page finishes', async () => {
    const { s, c, press } = await openHome(2);
    await press();
    expect(screen.getByTestId('back-navigation-overlay')).toBeTruthy();

    await settle(() => c.pageStarted(start));
    await settle(() => c.resourceError('https://www.zitak.example/logo.png', false));
    await settle(() => c.resourceError(start, true));
    expect(s._hasError).toBe(true);
    expect(screen.getByTestId('back-navigation-overlay')).toBeTruthy();

    await settle(() => c.pageFinished(start));
    expect(s._isNavigatingBack).toBe(false);
    expect(screen.queryByTestId('back-navigation-overlay')).toBeNull();
  });

  it('a second press while the previous page still loads steps back once more', async () => {
    const { fake, c, press } = await openHome(3);
    expect((await press()).lines).toEqual([pressed, canGoBack]);
    expect((await press()).lines).toEqual([pressed, canGoBack]);
    expect(c.goBacks).toBe(2);
    expect(screen.getByTestId('back-navigation-overlay')).toBeTruthy();
    // Now on the first page of the history: the next press leaves.
    expect((await press()).lines).toEqual([pressed, cannotGoBack]);
    expect(fake.system.closeRequests).toBe(1);
  });

  it.each([
    { closeOnBack: true, stillOpen: false },
    { closeOnBack: false, stillOpen: true },
  ])(
    'a press with a dialog open goes to the dialog (closes it: $closeOnBack), not to the page',
    async ({ closeOnBack, stillOpen }) => {
      const { fake, s, c, press } = await openHome(2);
      await settle(() => {
        s.dialogs.show({
          barrierDismissible: false,
          closeOnBack,
          testID: 'test-dialog',
          render: () => (
            <DialogContent>
              <Text>پیام</Text>
            </DialogContent>
          ),
        });
      });
      expect(screen.getByTestId('test-dialog')).toBeTruthy();

      const result = await press();
      expect(result).toEqual({ consumed: true, lines: [] });
      expect(s.dialogs.openCount).toBe(stillOpen ? 1 : 0);
      expect(c.goBacks).toBe(0);
      expect(fake.system.closeRequests).toBe(0);
      expect(screen.queryByTestId('back-navigation-overlay')).toBeNull();

      if (stillOpen) await settle(() => s.dialogs.closeTop());
      // With the dialog gone the page decides again.
      expect((await press()).lines).toEqual([pressed, canGoBack]);
    },
  );
});
