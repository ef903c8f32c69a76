import { fireEvent, render, screen } from '@testing-library/react-native';
import { processColor, StyleSheet } from 'react-native';

import { Button, MIN_TOUCH, type ButtonMode } from '../Button';
import { colors, withAlpha } from '../theme';

const style = (testID: string) =>
  StyleSheet.flatten(screen.getByTestId(testID, { includeHiddenElements: true }).props.style);

function renderButton(props: Partial<Parameters<typeof Button>[0]> = {}) {
  const presses: number[] = [];
  render(
    <Button onPress={() => presses.push(1)} testID="b" {...props}>
      امتحان مجدد
    </Button>,
  );
  return presses;
}

describe('button', () => {
  it.each<[ButtonMode, string, string, number]>([
    ['contained', colors.primary, colors.onPrimary, 0],
    ['elevated', colors.elevation.level1, colors.primary, 1],
    ['text', 'transparent', colors.primary, 0],
  ])(
    '%s: Material 3 colours, 40 dp high and fully rounded',
    (mode, background, label, elevation) => {
      renderButton({ mode });
      expect(style('b-container')).toMatchObject({
        backgroundColor: background,
        borderRadius: 20,
        elevation,
      });
      expect(StyleSheet.flatten(screen.getByText('امتحان مجدد').props.style)).toMatchObject({
        color: label,
        fontFamily: 'IranYekan',
        fontSize: 14,
        lineHeight: 20,
        marginVertical: mode === 'text' ? 9 : 10,
      });
    },
  );

  it('takes its own colours over the mode', () => {
    renderButton({ mode: 'contained', buttonColor: '#FFFFFF', textColor: '#6A1B9A' });
    expect(style('b-container')).toMatchObject({ backgroundColor: '#FFFFFF' });
    expect(StyleSheet.flatten(screen.getByText('امتحان مجدد').props.style).color).toBe('#6A1B9A');
  });

  it('is a button named by its label, and a press anywhere in its 48 × 48 area presses it', () => {
    const presses = renderButton();
    const button = screen.getByRole('button', { name: 'امتحان مجدد' });
    expect(button.props.accessibilityState).toEqual({ disabled: false });
    expect(style('b-target')).toMatchObject({ minWidth: MIN_TOUCH, minHeight: MIN_TOUCH });
    fireEvent.press(button);
    fireEvent.press(screen.getByTestId('b-target'));
    expect(presses).toHaveLength(2);
  });

  it('leaves the touch area out of the accessibility tree, so a screen reader meets one button', () => {
    renderButton();
    expect(screen.queryByTestId('b-target')).not.toBeNull();
    expect(screen.getAllByRole('button')).toHaveLength(1);
    expect(screen.getByTestId('b-target').props).toMatchObject({
      accessible: false,
      importantForAccessibility: 'no',
    });
  });

  it('takes a label of its own for a screen reader', () => {
    renderButton({ accessibilityLabel: 'باز کردن فایل' });
    expect(screen.getByRole('button', { name: 'باز کردن فایل' })).toBeTruthy();
  });

  it.each<ButtonMode>(['contained', 'elevated', 'text'])(
    'disabled (%s): says so, takes no press and is drawn in the disabled colours',
    (mode) => {
      const presses = renderButton({ mode, disabled: true });
      const button = screen.getByRole('button', { name: 'امتحان مجدد' });
      expect(button.props.accessibilityState).toEqual({ disabled: true });
      fireEvent.press(button);
      fireEvent.press(screen.getByTestId('b-target'));
      expect(presses).toEqual([]);
      expect(style('b-container')).toMatchObject({
        backgroundColor: mode === 'text' ? 'transparent' : colors.surfaceDisabled,
        elevation: 0,
      });
      expect(StyleSheet.flatten(screen.getByText('امتحان مجدد').props.style).color).toBe(
        colors.onSurfaceDisabled,
      );
    },
  );

  it.each<[ButtonMode, string]>([
    ['text', colors.primary],
    ['contained', colors.onPrimary],
  ])('%s: ripples in its label colour at 12 %%, inside its rounded shape', (mode, label) => {
    renderButton({ mode });
    expect(screen.getByTestId('b').props.nativeForegroundAndroid).toMatchObject({
      type: 'RippleAndroid',
      color: processColor(withAlpha(label, 0.12)),
    });
    expect(style('b')).toMatchObject({ borderRadius: 20, overflow: 'hidden' });
  });

  it('puts its icon on the right of the label, where Persian starts', () => {
    renderButton({ mode: 'contained', compact: false, icon: 'refresh' });
    expect(style('b-content')).toMatchObject({
      direction: 'ltr',
      flexDirection: 'row-reverse',
    });
    expect(style('b-icon-container')).toEqual({ marginLeft: -16, marginRight: 16 });
  });
});
