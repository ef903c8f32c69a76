import { fireEvent, screen, within } from '@testing-library/react-native';
import { AccessibilityInfo } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { renderOfflineDialog } from '../connectivity/OfflineDialog';
import { useDialogs, type Dialogs } from '../dialogs/dialogs';
import { createFakePlatform } from '../platform/fakes/platform';
import { createFakeNavigation } from '../splash/__tests__/splashHarness';
import { SplashScreen } from '../splash/SplashScreen';
import { renderDialogs, renderHomePage, renderWithPlatform } from '../testing/render';
import { pullOnStrip } from '../testing/pull';
import { advance, step } from '../testing/time';
import { updateDialogParts } from '../update/UpdateDialogParts';
import { UpdateOptionsPanel } from '../update/UpdateOptionsPanel';

// What TalkBack reads: the roles, labels, live regions and hidden subtrees as the Android
// renderer receives them.

const LOADING = 'در حال بارگذاری';
const start = 'https://www.zitak.example/';
const ignore = () => undefined;
const stores = { cafeBazaarUrl: 'https://cafebazaar.ir', myketUrl: 'https://myket.ir' };
const all = { includeHiddenElements: true };

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

const hosts = (): ReactTestInstance[] =>
  screen.UNSAFE_root.findAll((node) => typeof node.type === 'string');

/** The nearest node TalkBack stops at: the node itself or an accessible ancestor. */
function focusable(node: ReactTestInstance): ReactTestInstance | null {
  for (let at: ReactTestInstance | null = node; at; at = at.parent) {
    if (typeof at.type === 'string' && at.props.accessible) return at;
  }
  return null;
}

/** Every spinner on screen, as the label TalkBack would read for it. */
const spinnerLabels = () =>
  hosts()
    .filter((node) => node.props.accessibilityRole === 'progressbar')
    .map((node) => focusable(node)?.props.accessibilityLabel as unknown);

/** Whether Android leaves the node out of the accessibility tree. */
function hidden(node: ReactTestInstance): boolean {
  for (let at: ReactTestInstance | null = node; at; at = at.parent) {
    if (at.props.importantForAccessibility === 'no-hide-descendants') return true;
  }
  return false;
}

async function openHome() {
  const home = renderHomePage();
  await step();
  const c = home.fake.webView.controller;
  return { ...home, c };
}

describe('spinners', () => {
  it.each([
    {
      state: 'the first frame: page spinner and loading overlay',
      // Checked before any turn of the event loop: the start-up tasks then settle inside act().
      reach: () => void renderHomePage(),
      count: 2,
    },
    {
      state: 'the back overlay and the pull bar',
      reach: async () => {
        const { c, fake } = await openHome();
        for (const page of [start, `${start}later`]) {
          await step(() => c.pageStarted(page));
          await step(() => c.pageFinished(page));
        }
        await step(() => void fake.back.press());
        await pullOnStrip(fake);
      },
      count: 2,
    },
    {
      state: 'the progress line of a later page',
      reach: async () => {
        const { c } = await openHome();
        await step(() => c.pageStarted(start));
        await step(() => c.pageFinished(start));
        await step(() => c.pageStarted(`${start}later`));
      },
      count: 1,
    },
    {
      state: "the error page's retry",
      reach: async () => {
        const { c } = await openHome();
        await step(() => c.resourceError(`${start}down`, true));
        fireEvent.press(screen.getByText('امتحان مجدد'));
        await step();
      },
      count: 1,
    },
  ])('$state: each is read as "در حال بارگذاری"', async ({ reach, count }) => {
    const reached = reach();
    if (reached) await reached;
    expect(spinnerLabels()).toEqual(Array<string>(count).fill(LOADING));
    // The start-up tasks settle inside act(), not after the test.
    await step();
  });

  it('the splash screen: checking, then connected', async () => {
    const fake = createFakePlatform({ connection: ['wifi'] });
    const release = fake.connectivity.holdQueries();
    renderWithPlatform(<SplashScreen navigation={createFakeNavigation().navigation} />, fake);
    await step();
    expect(spinnerLabels()).toEqual([LOADING]);
    release();
    await step();
    expect(screen.getByTestId('splash-connected-spinner')).toBeTruthy();
    expect(spinnerLabels()).toEqual([LOADING]);
  });
});

describe('dialogs and panel', () => {
  const openAll = (dialogs: Dialogs) => {
    const show = (render: () => ReturnType<typeof renderOfflineDialog>, testID: string) =>
      dialogs.show({ barrierDismissible: testID !== 'offline', closeOnBack: true, testID, render });
    show(() => renderOfflineDialog({ onCloseApplication: ignore, onRetry: ignore }), 'offline');
    show(
      () =>
        updateDialogParts({
          version: '2.0.0',
          isForced: false,
          notes: '',
          onLater: ignore,
          onUpdate: ignore,
          onCloseApp: ignore,
        }),
      'update',
    );
    dialogs.show({
      kind: 'sheet',
      barrierDismissible: true,
      closeOnBack: true,
      testID: 'panel',
      render: () => (
        <UpdateOptionsPanel
          link="https://x.example/a.apk"
          packageName="ir.zitak"
          stores={stores}
          onChoose={ignore}
        />
      ),
    });
  };

  it('no control is named in English', async () => {
    const dialogs = renderDialogs();
    await step(() => openAll(dialogs));
    const labels = hosts()
      .map((node) => node.props.accessibilityLabel as unknown)
      .filter((label) => typeof label === 'string');
    expect(labels.length).toBeGreaterThan(0);
    expect(labels.filter((label) => /[A-Za-z]/.test(label as string))).toEqual([]);
  });

  it("a dialog's backdrop is for fingers only; the panel's scrim is a button a double tap presses", async () => {
    const dialogs = renderDialogs();
    await step(() => openAll(dialogs));
    for (const id of ['update-backdrop', 'offline-backdrop']) {
      const backdrop = screen.getByTestId(id, all);
      expect(backdrop.props.importantForAccessibility).toBe('no-hide-descendants');
      expect(backdrop.props.accessibilityRole).toBeUndefined();
    }
    // Android drops a view's click listener when it is not focusable, and TalkBack clicks.
    expect(screen.getByTestId('panel-scrim', all).props).toMatchObject({
      accessibilityLabel: 'بستن',
      accessibilityRole: 'button',
      focusable: true,
    });
    expect(hidden(screen.getByTestId('panel-scrim', all))).toBe(false);
  });

  it('only the topmost layer can be read; closing it brings the one below back', async () => {
    const dialogs = renderDialogs();
    await step(() => openAll(dialogs));
    const reachable = () =>
      ['offline-surface', 'update-surface', 'panel'].filter((id) => {
        const node = screen.queryByTestId(id, all);
        return node !== null && !hidden(node);
      });
    expect(reachable()).toEqual(['panel']);
    await step(() => dialogs.closeTop());
    expect(reachable()).toEqual(['update-surface']);
    await step(() => dialogs.closeTop());
    expect(reachable()).toEqual(['offline-surface']);
  });

  it("the panel's heading is a header and its rows are buttons", async () => {
    const dialogs = renderDialogs();
    await step(() => openAll(dialogs));
    const panel = within(screen.getByTestId('panel'));
    expect(panel.getByRole('header').props.children).toBe('انتخاب روش به‌روزرسانی');
    const rows = panel.getAllByRole('button').map((row) => within(row).queryAllByText(/./)[0]);
    expect(rows.map((title) => title?.props.children as unknown)).toEqual([
      'دانلود مستقیم',
      'دانلود از کافه بازار',
      'دانلود از مایکت',
    ]);
  });

  it("each layer takes the screen reader's focus onto its title once laid out; the one below takes it back", async () => {
    const focused: unknown[] = [];
    jest.spyOn(AccessibilityInfo, 'sendAccessibilityEvent').mockImplementation((target, event) => {
      const view = target as unknown as { props?: { children?: unknown } };
      focused.push([view.props?.children, event]);
    });
    const dialogs = renderDialogs();
    await step(() => openAll(dialogs));
    expect(focused).toEqual([]);
    const titles = ['عدم اتصال به اینترنت', 'نسخه جدید در دسترس است', 'انتخاب روش به‌روزرسانی'];
    for (const title of titles) {
      fireEvent(screen.getByText(title, all), 'layout', {
        nativeEvent: { layout: { x: 0, y: 0, width: 200, height: 30 } },
      });
      await step();
    }
    // Only the top layer moves the focus; the covered ones wait for their turn.
    expect(focused).toEqual([['انتخاب روش به‌روزرسانی', 'focus']]);
    await step(() => dialogs.closeTop());
    await step(() => dialogs.closeTop());
    expect(focused.slice(1)).toEqual([
      ['نسخه جدید در دسترس است', 'focus'],
      ['عدم اتصال به اینترنت', 'focus'],
    ]);
  });

  it('while a dialog or the panel is open, the home page behind it is out of the tree', async () => {
    const { s, c } = await openHome();
    await step(() => c.pageFinished(start));
    const layers = () => screen.getByTestId('home-layers', all);
    expect(hidden(screen.getByTestId('web-view'))).toBe(false);
    let close: () => void = ignore;
    await step(() => {
      close = s.dialogs.show({
        barrierDismissible: false,
        closeOnBack: true,
        render: () => renderOfflineDialog({ onCloseApplication: ignore, onRetry: ignore }),
      }).close;
    });
    expect(layers().props.importantForAccessibility).toBe('no-hide-descendants');
    expect(hidden(screen.getByTestId('web-view', all))).toBe(true);
    await step(() => close());
    expect(layers().props.importantForAccessibility).toBe('auto');
  });
});

describe('the loading overlays', () => {
  it.each([
    { overlay: 'loading-overlay', firstLoadDone: false },
    { overlay: 'back-navigation-overlay', firstLoadDone: true },
  ])('the page behind the $overlay is out of the tree while it stands', async (row) => {
    const { s, c } = await openHome();
    if (row.firstLoadDone) {
      await step(() => c.pageFinished(start));
      await step(() => s.setState(() => (s._isNavigatingBack = true)));
    }
    expect(screen.getByTestId(row.overlay, all)).toBeTruthy();
    expect(hidden(screen.getByTestId('web-view', all))).toBe(true);
    await step(() => c.pageFinished(start));
    expect(screen.queryByTestId(row.overlay, all)).toBeNull();
    expect(hidden(screen.getByTestId('web-view', all))).toBe(false);
  });
});

describe('splash screen', () => {
  function renderSplashWithFocus(fake = createFakePlatform({ connection: ['none'] })) {
    // Each focus move, named by the test id of the view it went to.
    const focused: unknown[] = [];
    jest.spyOn(AccessibilityInfo, 'sendAccessibilityEvent').mockImplementation((target, event) => {
      const view = target as unknown as { props?: { testID?: string } };
      focused.push([view.props?.testID ?? 'unnamed', event]);
    });
    renderWithPlatform(<SplashScreen navigation={createFakeNavigation().navigation} />, fake);
    return { fake, focused };
  }

  it('the banner is a polite live region that stays while the banner comes and goes', async () => {
    const { fake } = renderSplashWithFocus();
    await step();
    const region = screen.getByTestId('retry-banner-region');
    expect(region.props.accessibilityLiveRegion).toBe('polite');
    fireEvent.press(screen.getByText('بررسی مجدد'));
    await step();
    expect(within(region).getByText('اتصال برقرار نشد.')).toBeTruthy();
    await advance(2000);
    expect(screen.queryByTestId('retry-banner')).toBeNull();
    expect(screen.getByTestId('retry-banner-region')).toBe(region);
    fake.connectivity.setReport(['wifi']);
    fireEvent.press(screen.getByText('بررسی مجدد'));
    await step();
    expect(within(region).getByText('متصل شد!')).toBeTruthy();
  });

  it("a retry hands the screen reader's focus to the status area, not to nowhere", async () => {
    const { fake, focused } = renderSplashWithFocus();
    await step();
    // The first check's result takes no focus: nobody pressed anything.
    expect(focused).toEqual([]);
    const release = fake.connectivity.holdQueries();
    fireEvent.press(screen.getByText('بررسی مجدد'));
    await step();
    expect(focused).toEqual([['splash-checking-status', 'focus']]);
    expect(screen.getByTestId('splash-checking-status').props).toMatchObject({
      accessible: true,
      accessibilityLabel: LOADING,
    });
    release();
    await step();
    expect(focused.at(-1)).toEqual(['splash-status-message', 'focus']);
  });

  it('is out of the tree while a dialog is open', async () => {
    const fake = createFakePlatform({ connection: ['none'] });
    let dialogs: Dialogs | undefined;
    function Grab() {
      dialogs = useDialogs();
      return null;
    }
    renderWithPlatform(
      <>
        <SplashScreen navigation={createFakeNavigation().navigation} />
        <Grab />
      </>,
      fake,
    );
    await step();
    await step(() =>
      dialogs!.show({ barrierDismissible: false, closeOnBack: true, render: () => null }),
    );
    expect(screen.getByTestId('splash-screen', all).props.importantForAccessibility).toBe(
      'no-hide-descendants',
    );
  });
});

describe("the web view's reload action", () => {
  it('is named "بارگذاری مجدد" and runs the pull\'s refresh', async () => {
    const { s, c } = await openHome();
    await step(() => c.pageStarted(start));
    await step(() => c.pageFinished(start));
    const container = screen.getByTestId('web-view-container');
    expect(container.props.accessibilityActions).toEqual([
      { name: 'reload', label: 'بارگذاری مجدد' },
    ]);
    await step(() =>
      fireEvent(container, 'accessibilityAction', { nativeEvent: { actionName: 'reload' } }),
    );
    expect(c.reloads).toBe(1);
    expect([s._isRefreshing, s._showPullIndicator, s._pullMessage]).toEqual([
      true,
      true,
      'در حال بارگذاری...',
    ]);
  });
});
