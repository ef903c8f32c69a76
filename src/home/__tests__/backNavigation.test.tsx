import { screen } from '@testing-library/react-native';

import { renderHomePage } from '../../testing/render';
import { pullOnStrip } from '../../testing/pull';
import { step } from '../../testing/time';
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

/** The home page after `history` pages have started; the first load ends unless told. */
async function openHome(history: number, { finishFirstLoad = true } = {}) {
  const { fake, s } = renderHomePage();
  await step();
  const c = fake.webView.controller;
  for (const page of pages.slice(0, history)) await step(() => c.pageStarted(page));
  if (finishFirstLoad) await step(() => c.pageFinished(pages[history - 1]!));

  /** One press of the back key: whether the page consumed it, and the decision's log lines. */
  const press = async () => {
    const before = fake.log.lines.length;
    let consumed = false;
    await step(() => (consumed = fake.back.press()));
    // Other parts of the page log too; only the decision's lines are of interest here.
    const lines = fake.log.lines.slice(before).filter((line) => backLines.includes(line));
    return { consumed, lines };
  };
  return { fake, s, c, press };
}

type Home = Awaited<ReturnType<typeof openHome>>;

const offlineReport = (home: Home) => step(() => home.fake.connectivity.setReport(['none']));

describe('back navigation', () => {
  it.each<{
    when: string;
    history: number;
    firstLoad?: boolean;
    error?: boolean;
    reach?: (home: Home) => Promise<void>;
    lines: string[];
    closes: number;
    goesBack?: boolean;
    dialog?: boolean;
  }>([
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
      // The watch raises no dialog over the first load's overlay.
      when: 'during the first load, after a report of no connection',
      history: 2,
      firstLoad: true,
      reach: offlineReport,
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
    // The offline dialog holds the back key: the page's decision is not asked.
    {
      when: 'on the error page, with the offline dialog over it',
      history: 3,
      error: true,
      reach: offlineReport,
      lines: [],
      closes: 0,
      dialog: true,
    },
    {
      when: 'with the offline dialog and history',
      history: 2,
      reach: offlineReport,
      lines: [],
      closes: 0,
      dialog: true,
    },
    {
      when: 'with the offline dialog and no history',
      history: 1,
      reach: offlineReport,
      lines: [],
      closes: 0,
      dialog: true,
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
      reach: ({ c }) => step(() => c.pageStarted(pages[2]!)),
      lines: [pressed, canGoBack],
      closes: 0,
      goesBack: true,
    },
    {
      // No event clears the loading flag and leaves the first load's: set by hand, this checks
      // that the decision needs both.
      when: 'with the first-load flag alone (loading cleared)',
      history: 2,
      firstLoad: true,
      reach: ({ s }) => step(() => s.setState(() => (s._isLoading = false))),
      lines: [pressed, canGoBack],
      closes: 0,
      goesBack: true,
    },
    {
      when: 'during a pull-to-refresh reload',
      history: 3,
      reach: async ({ s, fake }) => {
        await pullOnStrip(fake);
        expect(s._isRefreshing).toBe(true);
      },
      lines: [pressed, canGoBack],
      closes: 0,
      goesBack: true,
    },
  ])('$when', async ({ history, firstLoad, error, reach, lines, closes, goesBack, dialog }) => {
    const home = await openHome(history, { finishFirstLoad: !firstLoad });
    const { fake, s, c, press } = home;
    if (error) await step(() => c.resourceError(pages[history - 1]!, true));
    await reach?.(home);
    expect(screen.queryByTestId('offline-dialog') !== null).toBe(!!dialog);

    const result = await press();
    expect(result).toEqual({ consumed: true, lines });
    expect(fake.system.closeRequests).toBe(closes);
    expect(c.goBacks).toBe(goesBack ? 1 : 0);
    expect(s._isNavigatingBack).toBe(!!goesBack);
    expect(
      screen.queryByTestId('back-navigation-overlay', { includeHiddenElements: true }) !== null,
    ).toBe(!!goesBack);
    expect(screen.queryByTestId('offline-dialog') !== null).toBe(!!dialog);
  });

  it('the overlay stays through resource errors until a page finishes', async () => {
    const { s, c, press } = await openHome(2);
    await press();
    expect(screen.getByTestId('back-navigation-overlay')).toBeTruthy();

    await step(() => c.pageStarted(start));
    await step(() => c.resourceError('https://www.zitak.example/logo.png', false));
    await step(() => c.resourceError(start, true));
    expect(s._hasError).toBe(true);
    expect(screen.getByTestId('back-navigation-overlay')).toBeTruthy();

    await step(() => c.pageFinished(start));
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
      await step(() => {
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

      if (stillOpen) await step(() => s.dialogs.closeTop());
      // With the dialog gone the page decides again.
      expect((await press()).lines).toEqual([pressed, canGoBack]);
    },
  );
});
