import { readFileSync } from 'node:fs';
import path from 'node:path';

import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import glyphs from '../iconGlyphs.json';
import { AppIcon, ICON_FONT_FAMILY } from '../icons';
import { Button } from '../../ui/Button';

const ROOT = path.resolve(__dirname, '../../..');
const packageGlyphs: Record<string, number> = JSON.parse(
  readFileSync(
    path.join(
      ROOT,
      'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialCommunityIcons.json',
    ),
    'utf8',
  ),
);

/** The code points a TrueType font maps (its format 12 cmap subtable). */
function fontCodePoints(file: string): Set<number> {
  const font = readFileSync(file);
  const tables = font.readUInt16BE(4);
  let cmap = -1;
  for (let i = 0; i < tables; i += 1) {
    const record = 12 + 16 * i;
    if (font.toString('latin1', record, record + 4) === 'cmap')
      cmap = font.readUInt32BE(record + 8);
  }
  if (cmap < 0) throw new Error('no cmap table');
  const points = new Set<number>();
  const subtables = font.readUInt16BE(cmap + 2);
  for (let i = 0; i < subtables; i += 1) {
    const at = cmap + font.readUInt32BE(cmap + 4 + 8 * i + 4);
    if (font.readUInt16BE(at) !== 12) continue;
    const groups = font.readUInt32BE(at + 12);
    for (let g = 0; g < groups; g += 1) {
      const start = font.readUInt32BE(at + 16 + 12 * g);
      const end = font.readUInt32BE(at + 16 + 12 * g + 4);
      for (let c = start; c <= end; c += 1) points.add(c);
    }
  }
  return points;
}

describe('the app icon font', () => {
  const inFont = fontCodePoints(path.join(ROOT, 'assets/fonts/AppIcons.ttf'));

  it.each(Object.entries(glyphs))(
    '%s has the code point Material Community Icons gives it, and the font draws it',
    (name, codePoint) => {
      expect(codePoint).toBe(packageGlyphs[name]);
      expect(inFont.has(codePoint)).toBe(true);
    },
  );

  it('holds no glyph the app does not draw', () => {
    expect([...inFont].sort()).toEqual(Object.values(glyphs).sort());
  });
});

describe('an icon in a control', () => {
  it.each([
    { direction: 'ltr', scaleX: 1 },
    { direction: 'rtl', scaleX: -1 },
  ] as const)(
    'draws its code point in the icon font at the size given ($direction)',
    ({ direction, scaleX }) => {
      render(
        <AppIcon name="refresh" size={24} color="#123456" direction={direction} testID="icon" />,
      );
      const icon = screen.getByTestId('icon', { includeHiddenElements: true });
      expect(icon.props.children).toBe(String.fromCodePoint(glyphs.refresh));
      expect(StyleSheet.flatten(icon.props.style)).toMatchObject({
        fontFamily: ICON_FONT_FAMILY,
        fontSize: 24,
        lineHeight: 24,
        color: '#123456',
        transform: [{ scaleX }],
      });
    },
  );

  it('stays out of the accessibility tree, so the control alone is announced', () => {
    render(
      <Button icon="refresh" onPress={() => {}}>
        بارگذاری دوباره
      </Button>,
    );
    expect(screen.getByLabelText('بارگذاری دوباره')).toBeTruthy();
    expect(screen.queryByText(String.fromCodePoint(glyphs.refresh))).toBeNull();
    expect(
      screen.getByText(String.fromCodePoint(glyphs.refresh), { includeHiddenElements: true }),
    ).toBeTruthy();
  });
});
