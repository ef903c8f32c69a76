import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet, View } from 'react-native';

import { rtl } from '../../app/rtl';
import { renderedSide } from '../../testing/textSide';
import { Divider } from '../Divider';
import { ListRow } from '../ListRow';
import { ProgressBar } from '../ProgressBar';
import { Spinner } from '../Spinner';
import { Text } from '../Text';
import { colors, elevationStyle, withAlpha } from '../theme';

const flat = (node: { props: { style?: unknown } }) =>
  (StyleSheet.flatten(node.props.style as never) ?? {}) as Record<string, unknown>;

describe('text', () => {
  it.each([
    ['default', { fontSize: undefined, lineHeight: undefined, letterSpacing: 0 }],
    ['bodyMedium', { fontSize: 14, lineHeight: 20, letterSpacing: 0.25 }],
    ['headlineSmall', { fontSize: 24, lineHeight: 32, letterSpacing: 0 }],
    ['labelLarge', { fontSize: 14, lineHeight: 20, letterSpacing: 0.1 }],
  ] as const)('%s: the type role in IranYekan, on the surface colour', (variant, type) => {
    render(<Text variant={variant}>متن</Text>);
    const style = flat(screen.getByText('متن'));
    expect(style).toMatchObject({ fontFamily: 'IranYekan', color: colors.onSurface });
    expect({
      fontSize: style.fontSize,
      lineHeight: style.lineHeight,
      letterSpacing: style.letterSpacing,
    }).toEqual(type);
  });

  it('follows the system font size', () => {
    render(<Text>متن</Text>);
    const text = screen.getByText('متن');
    expect(text.props.allowFontScaling).not.toBe(false);
    expect(text.props.maxFontSizeMultiplier).toBeUndefined();
  });

  it.each([
    ['with the right-to-left text style', [rtl.text], 'right'],
    ['centred', [rtl.centredText], 'center'],
    ['with no style of its own', [], 'left'],
  ] as const)('stands where Android puts it in a right-to-left box: %s', (_how, own, side) => {
    render(
      <View style={own.length ? rtl.view : undefined}>
        <Text style={own}>لطفا وضعیت اینترنت خود را چک کنید.</Text>
      </View>,
    );
    expect(renderedSide(screen.getByText(/^لطفا/))).toBe(side);
  });

  it('overrides the role with the caller style', () => {
    render(
      <Text variant="bodyMedium" style={{ fontWeight: '700', color: '#FFFFFF' }}>
        متن
      </Text>,
    );
    expect(flat(screen.getByText('متن'))).toMatchObject({ fontWeight: '700', color: '#FFFFFF' });
  });
});

describe('spinner', () => {
  it.each([undefined, 16, 20, 30])('is drawn at %s (24 by default)', (size) => {
    render(<Spinner size={size} color="#6A1B9A" testID="s" accessibilityLabel="در حال بارگذاری" />);
    expect(screen.getByTestId('s').props).toMatchObject({ size: size ?? 24, color: '#6A1B9A' });
  });

  it('with a label: a busy progress bar a screen reader reads', () => {
    render(<Spinner accessibilityLabel="در حال بارگذاری" />);
    const bar = screen.getByRole('progressbar', { name: 'در حال بارگذاری' });
    expect(bar.props.accessibilityState).toEqual({ busy: true });
  });

  it('without one: part of the labelled area around it, not an element of its own', () => {
    render(
      <View accessible accessibilityRole="progressbar" accessibilityLabel="در حال بارگذاری">
        <Spinner testID="s" />
      </View>,
    );
    expect(screen.getAllByRole('progressbar')).toHaveLength(1);
    expect(screen.getByTestId('s').props.accessible).toBeUndefined();
  });
});

describe('progress line', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('is a busy progress bar, 4 high on the track colour, moving a stretch in its colour', () => {
    render(<ProgressBar color="#6A1B9A" accessibilityLabel="در حال بارگذاری" />);
    const bar = screen.getByRole('progressbar', { name: 'در حال بارگذاری' });
    expect(bar.props.accessibilityState).toEqual({ busy: true });
    const track = bar.children[0] as never;
    expect(flat(track)).toMatchObject({ height: 4, backgroundColor: colors.surfaceVariant });
    act(() => fireEvent(bar, 'layout', { nativeEvent: { layout: { width: 300, height: 4 } } }));
    const stretch = bar.findAll((n) => typeof n.type === 'string' && flat(n).width === 300);
    expect(stretch.map((n) => flat(n).backgroundColor)).toEqual(['#6A1B9A']);
  });
});

describe('list row', () => {
  it('with a press: a button named by its title, its icon hidden', () => {
    const presses: number[] = [];
    render(
      <ListRow title="دانلود مستقیم" icon="download-outline" onPress={() => presses.push(1)} />,
    );
    fireEvent.press(screen.getByRole('button', { name: 'دانلود مستقیم' }));
    expect(presses).toHaveLength(1);
    expect(screen.queryAllByText(/./).map((t) => t.props.children)).toEqual(['دانلود مستقیم']);
  });

  it('without one: a line of information, no button', () => {
    render(<ListRow title="لینک فروشگاه‌ها در دسترس نیست" />);
    expect(screen.queryAllByRole('button')).toEqual([]);
    expect(renderedSide(screen.getByText('لینک فروشگاه‌ها در دسترس نیست'))).toBe('right');
  });

  it('puts the icon first, so it stands on the right of the title', () => {
    render(<ListRow title="دانلود از مایکت" icon="shopping-outline" onPress={() => {}} />);
    const row = screen.getByRole('button').children[0] as never as { props: { style: unknown } };
    expect(flat(row)).toMatchObject({ direction: 'rtl', flexDirection: 'row' });
  });
});

describe('theme', () => {
  it.each([
    ['#6A1B9A', 0.12, 'rgba(106, 27, 154, 0.12)'],
    ['rgba(103, 80, 164, 1)', 0.12, 'rgba(103, 80, 164, 0.12)'],
    ['rgb(247, 243, 249)', 0.5, 'rgba(247, 243, 249, 0.5)'],
  ])('%s at %s is %s', (color, alpha, expected) => {
    expect(withAlpha(color, alpha)).toBe(expected);
  });

  it('refuses a colour it cannot read rather than drawing a wrong one', () => {
    expect(() => withAlpha('purple', 0.5)).toThrow('purple');
  });

  it.each([
    [0, 0],
    [1, 1],
    [3, 6],
  ] as const)("elevation level %s is Material's %s dp on Android", (level, dp) => {
    expect(elevationStyle(level)).toEqual({ elevation: dp });
  });

  it('draws a divider as a hairline in the outline variant', () => {
    render(<Divider testID="d" />);
    expect(flat(screen.getByTestId('d'))).toEqual({
      height: StyleSheet.hairlineWidth,
      backgroundColor: colors.outlineVariant,
    });
  });
});
