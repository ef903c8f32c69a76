import { fireEvent, screen, within } from '@testing-library/react-native';

import { jsonResponse } from '../../platform/fakes/misc';
import { createFakePlatform, type FakePlatform } from '../../platform/fakes/platform';
import type { ConnectionReport } from '../../platform/types';
import { renderHomePage } from '../../testing/render';
import { step } from '../../testing/time';
import { Button, type ButtonProps } from '../../ui/Button';

const start = 'https://www.zitak.example/';
const news = 'https://www.zitak.example/news';

const TITLE = 'عدم اتصال به اینترنت';
const TEXT = 'لطفا وضعیت اینترنت خود را چک کنید.';
const CLOSE = 'بستن برنامه';
const RETRY = 'امتحان مجدد';

async function openHome(fake: FakePlatform = createFakePlatform()) {
  const result = renderHomePage(fake);
  await step();
  const c = fake.webView.controller;
  const finishFirstLoad = () =>
    step(() => {
      c.pageStarted(start);
      c.pageFinished(start);
    });
  const report = (next: ConnectionReport) => step(() => fake.connectivity.setReport(next));
  return { ...result, c, finishFirstLoad, report };
}

/** Home page after its first load, with the offline dialog open. */
async function openHomeOffline(fake?: FakePlatform) {
  const home = await openHome(fake);
  await home.finishFirstLoad();
  await home.report(['none']);
  expect(dialogs()).toHaveLength(1);
  return home;
}

// Open ones, whether or not a dialog over them hides them from a screen reader.
const dialogs = () => screen.queryAllByTestId('offline-dialog', { includeHiddenElements: true });

/** The topmost dialog's own buttons (the error page has a retry button of its own). */
function topDialog() {
  const surfaces = screen.getAllByTestId('offline-dialog-surface');
  return within(surfaces.at(-1)!);
}

const pressRetry = () => fireEvent.press(topDialog().getByText(RETRY));

describe('connectivity watch', () => {
  it.each<[string, ConnectionReport, boolean]>([
    ['none alone', ['none'], true],
    ['other alone', ['other'], false],
    ['other with none', ['other', 'none'], true],
    ['an empty report', [], true],
    ['wifi with none', ['wifi', 'none'], false],
    ['vpn only', ['vpn'], false],
    ['bluetooth only', ['bluetooth'], false],
    ['mobile only', ['mobile'], false],
  ])('after the first load, %s raises the dialog: %s', async (_name, next, raises) => {
    const { s, finishFirstLoad, report } = await openHome();
    await finishFirstLoad();
    await report(next);
    expect(dialogs()).toHaveLength(raises ? 1 : 0);
    expect(s._isOfflineDialogShowing).toBe(raises);
  });

  it('also watches after a first load that failed', async () => {
    const { s, c, report } = await openHome();
    await step(() => c.resourceError(start, true));
    await report(['none']);
    expect(dialogs()).toHaveLength(1);
    expect(s._isOfflineDialogShowing).toBe(true);
  });

  it('ignores offline reports during the first load and does not remember them', async () => {
    const { s, finishFirstLoad, report } = await openHome();
    await report(['none']);
    expect(dialogs()).toHaveLength(0);
    expect(s._isOfflineDialogShowing).toBe(false);

    await finishFirstLoad();
    expect(dialogs()).toHaveLength(0);

    // Still offline: only a later report raises the dialog.
    await report(['other', 'none']);
    expect(dialogs()).toHaveLength(1);
  });

  it('an offline answer to the start query during the first load opens nothing', async () => {
    const fake = createFakePlatform({ connection: ['none'] });
    const { s, finishFirstLoad } = await openHome(fake);
    expect(fake.connectivity.queryCount).toBeGreaterThanOrEqual(1);
    expect(fake.connectivity.listenerCount).toBe(1);
    await finishFirstLoad();
    expect(dialogs()).toHaveLength(0);
    expect(s._isOfflineDialogShowing).toBe(false);
  });

  it('handles the start answer like a change report, before subscribing', async () => {
    const fake = createFakePlatform({ connection: ['wifi'] });
    const release = fake.connectivity.holdQueries();
    const { s, finishFirstLoad } = await openHome(fake);
    await finishFirstLoad();
    // Lost on purpose: nothing listens yet.
    await step(() => fake.connectivity.setReport(['none']));
    expect(fake.connectivity.listenerCount).toBe(0);
    expect(dialogs()).toHaveLength(0);

    await step(release);
    expect(dialogs()).toHaveLength(1);
    expect(s._isOfflineDialogShowing).toBe(true);
    expect(fake.connectivity.listenerCount).toBe(1);
  });

  it('a failing start query is logged and the watch still subscribes', async () => {
    const fake = createFakePlatform();
    fake.connectivity.failNextQuery(new Error('monitor unavailable'));
    const { finishFirstLoad, report } = await openHome(fake);
    expect(fake.log.lines).toContain('Connectivity query failed: monitor unavailable');
    expect(fake.connectivity.listenerCount).toBe(1);

    await finishFirstLoad();
    await report(['none']);
    expect(dialogs()).toHaveLength(1);
  });

  it('cancels the subscription when the page leaves the screen', async () => {
    const { s, fake, unmount, finishFirstLoad } = await openHome();
    await finishFirstLoad();
    expect(fake.connectivity.listenerCount).toBe(1);
    unmount();
    expect(fake.connectivity.listenerCount).toBe(0);
    // A report already on its way when the page left changes nothing.
    s._handleConnectivityChange(['none']);
    expect(s._isOfflineDialogShowing).toBe(false);
    expect(s.dialogs.openCount).toBe(0);
  });

  it('does not subscribe when the start query answers after the page left', async () => {
    const fake = createFakePlatform();
    const release = fake.connectivity.holdQueries();
    const { unmount } = await openHome(fake);
    unmount();
    await step(release);
    expect(fake.connectivity.listenerCount).toBe(0);
  });
});

describe('offline dialog', () => {
  it('shows its texts right to left, closing first and the filled retry second', async () => {
    await openHomeOffline();
    const dialog = topDialog();
    expect(dialog.getByText(TITLE)).toHaveStyle({ direction: 'rtl' });
    expect(dialog.getByText(TEXT)).toBeTruthy();
    const buttons = screen.UNSAFE_getAllByType(Button).map(({ props }) => ({
      mode: (props as ButtonProps).mode ?? 'text',
      label: (props as ButtonProps).children,
    }));
    expect(buttons).toEqual([
      { mode: 'text', label: CLOSE },
      { mode: 'contained', label: RETRY },
    ]);
    // Content and actions containers carry the direction for their children.
    const rtlAncestor = (text: string) => {
      let node = dialog.getByText(text).parent;
      while (node && !hasRtl(node.props.style)) node = node.parent;
      return node;
    };
    expect(rtlAncestor(TEXT)).not.toBeNull();
    expect(rtlAncestor(RETRY)).not.toBeNull();
  });

  it('stays open when the connection returns', async () => {
    const { s, report } = await openHomeOffline();
    await report(['wifi']);
    expect(dialogs()).toHaveLength(1);
    expect(s._isOfflineDialogShowing).toBe(true);
  });

  it('ignores a tap outside', async () => {
    const { s } = await openHomeOffline();
    await step(() =>
      fireEvent.press(
        screen.getByTestId('offline-dialog-backdrop', { includeHiddenElements: true }),
      ),
    );
    expect(dialogs()).toHaveLength(1);
    expect(s._isOfflineDialogShowing).toBe(true);
  });

  it('keeps the back key from closing it or reaching the page', async () => {
    const { s, fake } = await openHomeOffline();
    let consumed = false;
    await step(() => (consumed = fake.back.press()));
    expect(consumed).toBe(true);
    expect(dialogs()).toHaveLength(1);
    expect(s._isOfflineDialogShowing).toBe(true);
    // The press never reached the home page's own back handling.
    expect(fake.system.closeRequests).toBe(0);
  });

  it('asks to close the application and leaves the dialog and its flag alone', async () => {
    const { s, fake } = await openHomeOffline();
    await step(() => fireEvent.press(topDialog().getByText(CLOSE)));
    expect(fake.system.closeRequests).toBe(1);
    expect(dialogs()).toHaveLength(1);
    expect(s._isOfflineDialogShowing).toBe(true);
  });
});

describe('offline dialog retry', () => {
  it('online again: clears the error page and loads the last address', async () => {
    const { s, c, finishFirstLoad, report } = await openHome();
    await finishFirstLoad();
    await step(() => c.resourceError(news, true));
    expect(screen.getByTestId('error-page')).toBeTruthy();
    await report(['none']);
    await report(['wifi']);
    const loadsBefore = c.loads.length;

    await step(pressRetry);
    expect(dialogs()).toHaveLength(0);
    expect(s._isOfflineDialogShowing).toBe(false);
    expect(s._hasError).toBe(false);
    expect(screen.queryByTestId('error-page')).toBeNull();
    expect(c.loads.slice(loadsBefore)).toEqual([news]);
    // The reload runs without the first-load overlay.
    expect(s._isLoading).toBe(false);
  });

  it('online again after a failing image: loads the page, not the image', async () => {
    const { c, finishFirstLoad, report } = await openHome();
    await finishFirstLoad();
    await step(() => c.pageStarted(news));
    await step(() => c.pageFinished(news));
    await step(() => c.resourceError('https://cdn.zitak.example/banner.png', false));
    await report(['none']);
    await report(['wifi']);
    const loadsBefore = c.loads.length;

    await step(pressRetry);
    expect(c.loads.slice(loadsBefore)).toEqual([news]);
  });

  it('opens over the update dialog, and its retry closes only itself', async () => {
    const fake = createFakePlatform();
    fake.http.respond = () => jsonResponse(200, [{ version_number: '9.0.0' }]);
    const { s, c, finishFirstLoad, report } = await openHome(fake);
    await step();
    expect(screen.getByTestId('update-dialog')).toBeTruthy();
    await finishFirstLoad();

    await report(['none']);
    expect(dialogs()).toHaveLength(1);
    expect(s._isUpdateDialogShowing).toBe(true);

    await report(['wifi']);
    const loadsBefore = c.loads.length;
    await step(pressRetry);
    expect(dialogs()).toHaveLength(0);
    expect(screen.getByTestId('update-dialog')).toBeTruthy();
    expect(s._isUpdateDialogShowing).toBe(true);
    expect(c.loads.slice(loadsBefore)).toEqual([start]);
  });

  it('online again with no last address: closes the dialog and does nothing else', async () => {
    const { s, c, finishFirstLoad, report } = await openHome();
    await finishFirstLoad();
    await step(() => c.resourceError(null, true));
    await report(['none']);
    await report(['wifi']);
    const loadsBefore = c.loads.length;

    await step(pressRetry);
    expect(dialogs()).toHaveLength(0);
    expect(s._isOfflineDialogShowing).toBe(false);
    expect(c.loads.length).toBe(loadsBefore);
    expect(s._hasError).toBe(true);
    expect(screen.getByTestId('error-page')).toBeTruthy();
  });

  it('still offline: closes the dialog while it asks, then opens it again', async () => {
    const { s, fake } = await openHomeOffline();
    const loadsBefore = fake.webView.controller.loads.length;
    const release = fake.connectivity.holdQueries();
    await step(pressRetry);
    expect(dialogs()).toHaveLength(0);
    expect(s._isOfflineDialogShowing).toBe(false);

    await step(release);
    expect(dialogs()).toHaveLength(1);
    expect(s._isOfflineDialogShowing).toBe(true);
    expect(fake.webView.controller.loads.length).toBe(loadsBefore);
  });

  it('a failing query leaves the page idle, without a reload', async () => {
    const { s, fake } = await openHomeOffline();
    const loadsBefore = fake.webView.controller.loads.length;
    fake.connectivity.failNextQuery(new Error('monitor unavailable'));
    await step(pressRetry);
    expect(dialogs()).toHaveLength(0);
    expect(s._isOfflineDialogShowing).toBe(false);
    expect(fake.webView.controller.loads.length).toBe(loadsBefore);
    expect(fake.log.lines).toContain('Connectivity query failed: monitor unavailable');
  });

  it('stacks a second dialog when a report arrives while the retry asks', async () => {
    const { s, fake, report } = await openHomeOffline();
    const release = fake.connectivity.holdQueries();
    await step(pressRetry);
    expect(dialogs()).toHaveLength(0);

    await report([]);
    expect(dialogs()).toHaveLength(1);

    await step(release);
    expect(dialogs()).toHaveLength(2);
    // TalkBack reaches only the top one.
    expect(screen.getAllByTestId('offline-dialog-surface')).toHaveLength(1);
    expect(s._isOfflineDialogShowing).toBe(true);

    // Each retry closes the dialog on top.
    await report(['wifi']);
    await step(pressRetry);
    expect(dialogs()).toHaveLength(1);
    expect(s._isOfflineDialogShowing).toBe(false);
    await step(pressRetry);
    expect(dialogs()).toHaveLength(0);
  });
});

function hasRtl(style: unknown): boolean {
  if (Array.isArray(style)) return style.some(hasRtl);
  return typeof style === 'object' && style !== null && 'direction' in style
    ? (style as { direction?: unknown }).direction === 'rtl'
    : false;
}
