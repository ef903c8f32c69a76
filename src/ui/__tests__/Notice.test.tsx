import { act, fireEvent, screen } from '@testing-library/react-native';

import type { DialogStore } from '../../dialogs/dialogs';
import { renderDialogs } from '../../testing/render';

// The notice's own clock: fake timers carry it through its fade and its time on screen.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

const advance = (ms: number) => act(() => void jest.advanceTimersByTime(ms));
const shown = (text: string) => screen.queryByText(text) !== null;

describe('notice', () => {
  it('is heard through a polite live region', async () => {
    const dialogs = renderDialogs();
    await act(async () => dialogs.showNotice('پیوند باز نشد.', 4000));
    expect(screen.getByTestId('notice').props.accessibilityLiveRegion).toBe('polite');
  });

  // Its fades in and out take 200 and 100 ms around that time.
  it.each([2000, 4000, 6000])('stays %s ms, then leaves', async (ms) => {
    const dialogs = renderDialogs() as DialogStore;
    await act(async () => dialogs.showNotice('پیوند باز نشد.', ms));
    advance(ms - 1);
    expect(shown('پیوند باز نشد.')).toBe(true);
    advance(1 + 300);
    expect(shown('پیوند باز نشد.')).toBe(false);
    expect(dialogs.notice).toBeNull();
  });

  it('keeps its time when a dialog opens meanwhile', async () => {
    const dialogs = renderDialogs() as DialogStore;
    await act(async () => dialogs.showNotice('پیوند باز نشد.', 4000));
    advance(3000);
    await act(async () => {
      dialogs.show({ barrierDismissible: true, closeOnBack: true, render: () => null });
    });
    advance(1301);
    expect(shown('پیوند باز نشد.')).toBe(false);
  });

  it('its action runs once and takes the notice away at once', async () => {
    const dialogs = renderDialogs() as DialogStore;
    const opened: number[] = [];
    await act(async () =>
      dialogs.showNotice('فایل دریافت شد.', 8000, {
        label: 'باز کردن',
        onPress: () => opened.push(1),
      }),
    );
    advance(200);
    fireEvent.press(screen.getByRole('button', { name: 'باز کردن' }));
    expect(opened).toHaveLength(1);
    expect(shown('فایل دریافت شد.')).toBe(false);
    expect(dialogs.notice).toBeNull();
  });

  it.each([
    ['باز کردن', 'open'],
    ['ذخیره در…', 'save'],
  ])('with two actions, %s is a button of its own that runs only its own', async (label, what) => {
    const dialogs = renderDialogs() as DialogStore;
    const pressed: string[] = [];
    await act(async () =>
      dialogs.showNotice('فایل دریافت شد.', 8000, [
        { label: 'باز کردن', onPress: () => pressed.push('open') },
        { label: 'ذخیره در…', onPress: () => pressed.push('save') },
      ]),
    );
    advance(200);
    expect(screen.getAllByRole('button').map((b) => b.props.accessibilityLabel)).toEqual([
      'باز کردن',
      'ذخیره در…',
    ]);
    fireEvent.press(screen.getByRole('button', { name: label }));
    expect(pressed).toEqual([what]);
    expect(dialogs.notice).toBeNull();
  });

  it('a newer notice takes the place of the one shown, and keeps its own time', async () => {
    const dialogs = renderDialogs() as DialogStore;
    await act(async () => dialogs.showNotice('اولی', 4000));
    advance(3000);
    await act(async () => dialogs.showNotice('دومی', 4000));
    expect(shown('اولی')).toBe(false);
    advance(3999);
    expect(shown('دومی')).toBe(true);
    advance(301);
    expect(shown('دومی')).toBe(false);
  });
});
