import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import type { UpdateHost } from '../updateHost';
import type { DialogStore } from '../../dialogs/dialogs';
import { createFakePlatform, type FakePlatform } from '../../platform/fakes/platform';
import { dragOn, steadyDrag } from '../../testing/drag';
import { isLaunchable } from '../launchUrl';
import { advance } from '../../testing/time';
import { holdPackageInfo, openHome, packageName } from './updateHarness';
import { AppIcon } from '../../app/icons';
import { Button } from '../../ui/Button';

// Fake timers, so that the panel's slide-in runs inside act() rather than on its own.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/** Long enough for the panel's and the dialog's animations. */
const ANIMATIONS_MS = 500;

const directLink = 'https://dl.zitak.example/zitak-1.2.1.apk';
const bazaar = `https://cafebazaar.ir/app/${packageName}/?l=fa`;
const myket = `https://myket.ir/app/${packageName}`;

const text = {
  title: 'نسخه جدید در دسترس است',
  later: 'بعدا',
  update: 'به‌روزرسانی',
  updateAndContinue: 'به‌روزرسانی و ادامه',
  closeApp: 'بستن برنامه',
  notesHeading: 'تغییرات این نسخه:',
  optionsHeading: 'انتخاب روش به‌روزرسانی',
  direct: 'دانلود مستقیم',
  bazaar: 'دانلود از کافه بازار',
  myket: 'دانلود از مایکت',
  noStores: 'لینک فروشگاه‌ها در دسترس نیست (نام بسته برنامه مشخص نیست).',
  launchFailed: 'خطا در باز کردن لینک به‌روزرسانی.',
};

interface Opened {
  s: UpdateHost;
  fake: FakePlatform;
  /** Hands over the package information held back by `pkg: 'not read yet'`. */
  releasePackageInfo: () => Promise<void>;
}

/** How the start-up read of the package information went: the panel's store rows need it. */
type PackageRead = 'read' | 'not read yet' | 'failed';

/** The home page after a start-up check that found nothing, then the dialog opened by hand. */
async function openDialog(
  options: {
    forced?: boolean;
    notes?: string;
    link?: string;
    pkg?: PackageRead;
    version?: string;
  } = {},
): Promise<Opened> {
  const fake = createFakePlatform();
  let releasePackageInfo = async () => {};
  if (options.pkg === 'not read yet') {
    releasePackageInfo = holdPackageInfo(fake, { version: '1.0.0', packageName });
  } else if (options.pkg === 'failed') {
    fake.packageInfo.info = new Error('package manager not reachable');
  }
  const { s } = await openHome(fake);
  act(() =>
    s._showUpdateDialog(
      options.version ?? '1.2.1',
      options.link ?? directLink,
      options.forced ?? false,
      options.notes ?? '',
    ),
  );
  await advance(ANIMATIONS_MS);
  return { s, fake, releasePackageInfo };
}

// Present, whether or not a layer over it hides it from a screen reader.
const dialog = () => screen.queryByTestId('update-dialog', { includeHiddenElements: true });
const panel = () => screen.queryByTestId('update-options');
const press = async (label: string) => {
  fireEvent.press(screen.getByText(label));
  await advance(ANIMATIONS_MS);
};

function testIdOfChild(parent: ReactTestInstance, at: number): unknown {
  const child = parent.children.at(at);
  return typeof child === 'object' ? child.props.testID : child;
}

function buttons(): [unknown, unknown][] {
  return screen.UNSAFE_getAllByType(Button).map((b) => [b.props.children, b.props.mode]);
}

/** The panel's texts in order, leaving out the icon glyphs. */
function panelTexts(): string[] {
  const titles = new Set<string>(Object.values(text));
  return within(screen.getByTestId('update-options'))
    .queryAllByText(/./)
    .map((node) => node.props.children as unknown)
    .filter((child): child is string => typeof child === 'string' && titles.has(child));
}

describe('update dialog', () => {
  it.each([
    {
      form: 'normal',
      forced: false,
      message:
        'نسخه \u20661.2.1\u2069 برنامه منتشر شده است. برای عملکرد بهتر، لطفا برنامه خود را به‌روزرسانی کنید.',
      buttons: [
        [text.later, 'text'],
        [text.update, 'contained'],
      ],
    },
    {
      form: 'forced',
      forced: true,
      message:
        'نسخه \u20661.2.1\u2069 برنامه منتشر شده است. برای ادامه استفاده، باید برنامه را به‌روزرسانی کنید.',
      buttons: [
        [text.updateAndContinue, 'contained'],
        [text.closeApp, 'text'],
      ],
    },
  ])('the $form form: title, message and buttons in order', async ({ forced, ...expected }) => {
    const { s } = await openDialog({ forced });
    expect(s._isUpdateDialogShowing).toBe(true);
    const shown = within(dialog()!);
    expect(shown.getByText(text.title)).toBeTruthy();
    expect(shown.getByText(expected.message)).toBeTruthy();
    expect(buttons()).toEqual(expected.buttons);
    expect(
      StyleSheet.flatten(screen.getByTestId('update-dialog-content').props.style),
    ).toMatchObject({ direction: 'rtl' });
  });

  it.each(['1.2.1', '', '  2.0 beta '])(
    'the version %j stands with exactly one space on each side',
    async (version) => {
      await openDialog({ version });
      expect(
        screen.getByText(
          `نسخه \u2066${version}\u2069 برنامه منتشر شده است. برای عملکرد بهتر، لطفا برنامه خود را به‌روزرسانی کنید.`,
        ),
      ).toBeTruthy();
    },
  );

  it('notes get a 10-pixel gap and a bold heading, inside the scrolling content', async () => {
    await openDialog({ notes: 'Faster pages\nNew menu' });
    const content = within(screen.getByTestId('update-dialog-content'));
    const notes = within(content.getByTestId('update-dialog-notes'));
    const heading = notes.getByText(text.notesHeading);
    expect(StyleSheet.flatten(heading.props.style)).toMatchObject({ fontWeight: '700' });
    expect(notes.getByText('Faster pages\nNew menu')).toBeTruthy();
    // The gap comes first, before the heading.
    const gap = notes.getByTestId('update-dialog-notes-gap');
    expect(testIdOfChild(screen.getByTestId('update-dialog-notes'), 0)).toBe(
      'update-dialog-notes-gap',
    );
    expect(StyleSheet.flatten(gap.props.style)).toEqual({ height: 10 });
    // The buttons stay outside the scrolling part.
    expect(content.queryByText(text.later)).toBeNull();
  });

  it('long notes show a divider at the cut until they are scrolled to the end', async () => {
    await openDialog({ notes: 'Faster pages\nNew menu' });
    const content = screen.getByTestId('update-dialog-content');
    const more = () => screen.queryByTestId('update-dialog-more');
    const layout = (height: number) => ({
      nativeEvent: { layout: { x: 0, y: 0, width: 300, height } },
    });
    const scroll = (y: number) => ({
      nativeEvent: {
        contentOffset: { x: 0, y },
        contentSize: { width: 300, height: 500 },
        layoutMeasurement: { width: 300, height: 200 },
      },
    });
    await act(async () => {
      fireEvent(content, 'layout', layout(200));
      fireEvent(content, 'contentSizeChange', 300, 500);
    });
    expect(more()).toBeTruthy();
    // Inside the dialog's live region it must not count as content that changed.
    expect(more()?.props.importantForAccessibility).toBe('no');
    await act(async () => void fireEvent.scroll(content, scroll(150)));
    expect(more()).toBeTruthy();
    await act(async () => void fireEvent.scroll(content, scroll(300)));
    expect(more()).toBeNull();
    // Short content that fits shows no divider at all.
    await act(async () => {
      fireEvent.scroll(content, scroll(0));
      fireEvent(content, 'contentSizeChange', 300, 180);
    });
    expect(more()).toBeNull();
  });

  it.each([
    ['decimal', 'it&#8217;s &#038; more&#8230;', 'it\u2019s & more\u2026'],
    ['hexadecimal, either case', '&#x201C;new&#X201D;', '\u201Cnew\u201D'],
    [
      'named, beyond the basic five',
      '&laquo;&nbsp;&rlm;&hellip;&raquo;',
      '\u00AB\u00A0\u200F\u2026\u00BB',
    ],
    ['escaped mark-up, once', '&lt;b&gt; &amp;amp;', '<b> &amp;'],
    [
      'without a closing ";", or unknown',
      'R&D &amp &copy 5 &nosuch; &#;',
      'R&D &amp &copy 5 &nosuch; &#;',
    ],
  ])('notes with %s character references are drawn decoded', async (_kind, notes, drawn) => {
    await openDialog({ notes });
    const shown = within(screen.getByTestId('update-dialog-notes'));
    expect(shown.getByText(drawn)).toBeTruthy();
  });

  it('without notes the message stands alone', async () => {
    await openDialog({ notes: '' });
    expect(screen.queryByTestId('update-dialog-notes')).toBeNull();
    expect(screen.queryByText(text.notesHeading)).toBeNull();
  });

  it('opens only once while the flag is set, and never after the page left', async () => {
    const { s } = await openDialog();
    act(() => s._showUpdateDialog('1.3', '', true, ''));
    expect(screen.getAllByText(text.title)).toHaveLength(1);
    expect(screen.queryByText(text.updateAndContinue)).toBeNull();

    const other = await openHome(createFakePlatform());
    other.unmount();
    other.s._showUpdateDialog('1.3', '', false, '');
    expect(other.s._isUpdateDialogShowing).toBe(false);
  });
});

describe('closing the normal dialog clears the flag', () => {
  it.each([
    {
      way: 'a tap outside',
      close: async () =>
        fireEvent.press(
          screen.getByTestId('update-dialog-backdrop', { includeHiddenElements: true }),
        ),
    },
    { way: 'the back key', close: async (fake: FakePlatform) => void fake.back.press() },
    { way: 'the later button', close: () => press(text.later) },
    { way: 'the update button', close: () => press(text.update) },
  ])('$way', async ({ way, close }) => {
    const { s, fake } = await openDialog();
    await act(() => close(fake));
    await advance(ANIMATIONS_MS);
    expect(dialog()).toBeNull();
    expect(s._isUpdateDialogShowing).toBe(false);
    expect(panel() !== null).toBe(way === 'the update button');
  });
});

describe('the forced dialog stays', () => {
  it('after the back key and a tap outside', async () => {
    const { s, fake } = await openDialog({ forced: true });
    let consumed = false;
    act(() => void (consumed = fake.back.press()));
    fireEvent.press(screen.getByTestId('update-dialog-backdrop', { includeHiddenElements: true }));
    await advance(ANIMATIONS_MS);
    expect(consumed).toBe(true);
    expect(dialog()).not.toBeNull();
    expect(s._isUpdateDialogShowing).toBe(true);
  });

  it.each([
    { dismissal: 'the back key', dismiss: (fake: FakePlatform) => void fake.back.press() },
    {
      dismissal: 'a tap outside the panel',
      dismiss: () => fireEvent.press(screen.getByTestId('update-options-scrim')),
    },
    {
      dismissal: 'a drag down',
      dismiss: () => dragOn('update-options', steadyDrag(150, 500)),
    },
  ])(
    'its update button opens the panel over it; $dismissal closes only the panel',
    async ({ dismiss }) => {
      const { s, fake } = await openDialog({ forced: true });
      await press(text.updateAndContinue);
      expect(panel()).not.toBeNull();
      expect(dialog()).not.toBeNull();
      expect((s.dialogs as DialogStore).openCount).toBe(2);

      act(() => dismiss(fake));
      await advance(ANIMATIONS_MS);
      expect(panel()).toBeNull();
      expect(dialog()).not.toBeNull();
      expect(s._isUpdateDialogShowing).toBe(true);
      expect(fake.links.asked).toEqual([]);
    },
  );

  it('the close button asks to leave the app and leaves the dialog as it is', async () => {
    const { s, fake } = await openDialog({ forced: true });
    await press(text.closeApp);
    expect(fake.system.closeRequests).toBe(1);
    expect(dialog()).not.toBeNull();
    expect(s._isUpdateDialogShowing).toBe(true);
  });
});

describe('update options panel', () => {
  it.each([
    {
      linkCase: 'a link',
      pkgCase: 'a package id',
      link: directLink,
      pkg: 'read' as const,
      rows: [text.direct, text.bazaar, text.myket],
    },
    {
      linkCase: 'a link',
      pkgCase: 'no package id yet',
      link: directLink,
      pkg: 'not read yet' as const,
      rows: [text.direct, text.noStores],
    },
    {
      linkCase: 'a link',
      pkgCase: 'a failed package read ("N/A")',
      link: directLink,
      pkg: 'failed' as const,
      rows: [text.direct, text.noStores],
    },
    {
      linkCase: 'no link',
      pkgCase: 'a package id',
      link: '',
      pkg: 'read' as const,
      rows: [text.bazaar, text.myket],
    },
    {
      linkCase: 'no link',
      pkgCase: 'no package id yet',
      link: '',
      pkg: 'not read yet' as const,
      rows: [text.noStores],
    },
    {
      linkCase: 'no link',
      pkgCase: 'a failed package read ("N/A")',
      link: '',
      pkg: 'failed' as const,
      rows: [text.noStores],
    },
  ])('$linkCase and $pkgCase', async ({ link, pkg, rows }) => {
    await openDialog({ link, pkg });
    await press(text.update);
    expect(panelTexts()).toEqual([text.optionsHeading, ...rows]);
  });

  it('rows carry the outlined icons in the accent colour; the heading is bold 16 and centred', async () => {
    await openDialog({ pkg: 'read' });
    await press(text.update);
    const icons = screen.UNSAFE_getAllByType(AppIcon).map((i) => [i.props.name, i.props.color]);
    expect(icons).toEqual([
      ['download-outline', '#6A1B9A'],
      ['storefront-outline', '#6A1B9A'],
      ['shopping-outline', '#6A1B9A'],
    ]);
    expect(StyleSheet.flatten(screen.getByText(text.optionsHeading).props.style)).toMatchObject({
      fontSize: 16,
      fontWeight: '700',
      textAlign: 'center',
    });
    const content = screen.getByTestId('update-options-content');
    expect(StyleSheet.flatten(content.props.style)).toMatchObject({ direction: 'rtl' });
    const gap = screen.getByTestId('update-options-bottom-gap');
    expect(testIdOfChild(content, -1)).toBe('update-options-bottom-gap');
    expect(StyleSheet.flatten(gap.props.style)).toEqual({ height: 20 });
  });

  it('the information row has no icon and does nothing', async () => {
    const { fake } = await openDialog({ link: '', pkg: 'failed' });
    await press(text.update);
    expect(screen.UNSAFE_queryAllByType(AppIcon)).toEqual([]);
    await press(text.noStores);
    expect(panel()).not.toBeNull();
    expect(fake.links.asked).toEqual([]);
  });

  it('reads the package id when it is drawn, not when the dialog opened', async () => {
    const { releasePackageInfo } = await openDialog({ link: '', pkg: 'not read yet' });
    await releasePackageInfo();
    await press(text.update);
    expect(panelTexts()).toEqual([text.optionsHeading, text.bazaar, text.myket]);
  });

  it.each([
    { row: text.direct, address: directLink },
    { row: text.bazaar, address: bazaar },
    { row: text.myket, address: myket },
  ])('$row closes the panel and opens $address', async ({ row, address }) => {
    const { fake } = await openDialog({ forced: true, pkg: 'read' });
    await press(text.updateAndContinue);
    await press(row);
    expect(panel()).toBeNull();
    expect(fake.links.asked).toEqual([address]);
    expect(fake.links.opened).toEqual([address]);
    expect(dialog()).not.toBeNull();
  });

  it("a link no app can open: the notice stays the user's time to take action when longer", async () => {
    const { s, fake } = await openDialog({ forced: true, pkg: 'read' });
    fake.links.openable = () => false;
    fake.system.recommendedMs = 12000;
    await press(text.updateAndContinue);
    await press(text.myket);
    expect((s.dialogs as DialogStore).notice).toMatchObject({
      text: text.launchFailed,
      durationMs: 12000,
    });
  });

  it('a link no app can open: the log line and the notice, the forced dialog remains', async () => {
    const { s, fake } = await openDialog({ forced: true, pkg: 'read' });
    fake.links.openable = () => false;
    await press(text.updateAndContinue);
    await press(text.myket);
    expect(fake.log.lines.at(-1)).toBe(`Could not launch ${myket}`);
    expect(fake.links.opened).toEqual([]);
    expect(screen.getByText(text.launchFailed)).toBeTruthy();
    expect((s.dialogs as DialogStore).notice).toMatchObject({
      text: text.launchFailed,
      durationMs: 4000,
    });
    expect(dialog()).not.toBeNull();
    expect(s._isUpdateDialogShowing).toBe(true);

    await advance(3000);
    expect(screen.getByText(text.launchFailed)).toBeTruthy();
    await advance(1500);
    expect(screen.queryByText(text.launchFailed)).toBeNull();
    expect(dialog()).not.toBeNull();
  });
});

describe('opening a link', () => {
  it.each([
    ['plain http', 'http://dl.zitak.example/zitak.apk'],
    ['a script', 'javascript:alert(1)'],
    ['an intent', 'intent://scan/#Intent;scheme=zxing;end'],
    ['a file', 'file:///sdcard/zitak.apk'],
    ['a content provider', 'content://downloads/zitak.apk'],
    ['https without a host', 'https:zitak.apk'],
    ['a host hidden behind user info', 'https://cafebazaar.ir@evil.example/app'],
    ['a backslash', 'https://dl.zitak.example\\@evil.example/'],
    ['a line break', 'https://dl.zitak.example/a\nb'],
    ['the site origin over http outside the preview', 'http://www.zitak.example/zitak.apk'],
  ])('%s is not launched: the log line and the notice', async (_what, address) => {
    const { s, fake } = await openHome(createFakePlatform());
    await act(() => s._launchURL(address));
    expect(fake.links.asked).toEqual([]);
    expect(fake.links.opened).toEqual([]);
    expect(fake.log.lines.at(-1)).toBe(`Could not launch ${address}`);
    expect((s.dialogs as DialogStore).notice).toMatchObject({ text: text.launchFailed });
  });

  it.each([
    ['an https download', 'https://dl.zitak.example/zitak.apk', 'https://www.zitak.example/'],
    ['upper-case https with a port', 'HTTPS://dl.zitak.example:8443/a?b#c', 'https://x.example/'],
    ['the preview origin', 'http://127.0.0.1:8088/apk/zitak.apk', 'http://127.0.0.1:8088/'],
    ['the preview origin on localhost', 'http://localhost:9000/', 'http://localhost:9000/'],
    [
      "the preview site's own name",
      'http://site.zitak.localhost:8088/downloads/zitak.apk',
      'http://site.zitak.localhost:8088/',
    ],
  ])('%s counts as launchable', (_what, address, site) => {
    expect(isLaunchable(address, site)).toBe(true);
  });

  it.each([
    ['another port of the preview host', 'http://127.0.0.1:9999/zitak.apk'],
    ['a host that starts like the preview origin', 'http://127.0.0.1:8088.evil.example/'],
    ['another loopback name', 'http://localhost:8088/zitak.apk'],
  ])('in the preview, %s does not count', (_what, address) => {
    expect(isLaunchable(address, 'http://127.0.0.1:8088/')).toBe(false);
  });

  it.each([
    ["the app's own name", 'http://app.zitak.localhost:8088/__app/'],
    ['another port of the site', 'http://site.zitak.localhost:9/zitak.apk'],
    ['a name under the site', 'http://x.site.zitak.localhost:8088/'],
  ])('in the preview on its own names, %s does not count', (_what, address) => {
    expect(isLaunchable(address, 'http://site.zitak.localhost:8088/')).toBe(false);
  });

  it('a relative download link opens on the site', async () => {
    const { fake } = await openDialog({ link: '/downloads/zitak.apk' });
    await press(text.update);
    await press(text.direct);
    expect(fake.links.opened).toEqual(['https://www.zitak.example/downloads/zitak.apk']);
  });

  it.each([
    ['downloads/zitak.apk', 'https://www.zitak.example/downloads/zitak.apk'],
    ['//dl.zitak.example/zitak.apk', 'https://dl.zitak.example/zitak.apk'],
    ['zitak 1.2.apk', 'https://www.zitak.example/zitak%201.2.apk'],
  ])('the relative link %j is asked for and opened as %j', async (link, address) => {
    const { s, fake } = await openHome(createFakePlatform());
    await s._launchURL(link);
    expect(fake.links.asked).toEqual([address]);
    expect(fake.links.opened).toEqual([address]);
  });

  it('a relative link no app can open is logged as it was given', async () => {
    const { s, fake } = await openHome(createFakePlatform());
    fake.links.openable = () => false;
    await act(() => s._launchURL('/downloads/zitak.apk'));
    expect(fake.links.asked).toEqual(['https://www.zitak.example/downloads/zitak.apk']);
    expect(fake.log.lines.at(-1)).toBe('Could not launch /downloads/zitak.apk');
  });

  it.each(['http://', 'https://dl.zitak .example/zitak.apk', 'https://[dl/zitak.apk', '//'])(
    'the address %j, which does not parse even on the site, cannot be launched',
    async (link) => {
      const { s, fake } = await openHome(createFakePlatform());
      await act(() => s._launchURL(link));
      expect(fake.links.asked).toEqual([]);
      expect(fake.log.lines.at(-1)).toBe(`Could not launch ${link}`);
      expect((s.dialogs as DialogStore).notice).toMatchObject({
        text: text.launchFailed,
        durationMs: 4000,
      });
    },
  );

  it('a failing launcher is not caught either', async () => {
    const { s, fake } = await openHome(createFakePlatform());
    fake.links.openable = () => {
      throw new Error('no activity');
    };
    await expect(s._launchURL(myket)).rejects.toThrow('no activity');
    expect((s.dialogs as DialogStore).notice).toBeNull();
  });

  it('after the page left: the log line but no notice', async () => {
    const { s, fake, unmount } = await openHome(createFakePlatform());
    fake.links.openable = () => false;
    unmount();
    await s._launchURL(bazaar);
    expect(fake.log.lines.at(-1)).toBe(`Could not launch ${bazaar}`);
    expect((s.dialogs as DialogStore).notice).toBeNull();
  });
});
