import { resolveRtl, type StylePlatform } from '../rtl';
import { rowStart, textSide, type StyleChain } from '../../testing/textSide';

const persian = 'لطفا وضعیت اینترنت خود را چک کنید.';
const startsLatin = 'Version 2 نسخه جدید';
// What the toolkit's Text puts under a caller's style in a left-to-right app.
const paperText = { textAlign: 'left', writingDirection: 'ltr' };
const platforms: StylePlatform[] = ['android', 'web'];

describe.each(platforms)('right-to-left styles on %s', (platform) => {
  const styles = resolveRtl(platform);
  const text = (own: object[], ...ancestors: object[]): StyleChain => [
    Object.assign({}, paperText, ...own),
    ...ancestors,
  ];

  it.each([
    ['alone', text([styles.text])],
    ['inside a right-to-left container', text([styles.text], styles.view)],
    ['inside a container kept left to right', text([styles.text], styles.ltrView, styles.view)],
  ])('puts Persian text on the physical right %s', (_where, chain) => {
    expect(textSide(persian, chain, platform)).toBe('right');
  });

  it('puts text that starts with a Latin word on the physical right too', () => {
    expect(textSide(startsLatin, text([styles.text], styles.view), platform)).toBe('right');
  });

  it('centres centred text whatever the direction around it', () => {
    expect(textSide(persian, text([styles.centredText], styles.view), platform)).toBe('center');
  });

  it('runs a row from the right, and a left-to-right island inside it from the left', () => {
    expect(rowStart([styles.view], platform)).toBe('right');
    expect(rowStart([styles.ltrView, styles.view], platform)).toBe('left');
  });

  it('without it the toolkit leaves Persian text on the left in the left-to-right app', () => {
    expect(textSide(persian, text([]), platform)).toBe('left');
  });
});

describe('the renderers read different keys', () => {
  // The style the app once used everywhere: right on the web, but the end of a right-to-left
  // paragraph on Android, which is the physical left.
  const once: StyleChain = [
    { ...paperText, writingDirection: 'rtl', textAlign: 'right' },
    { direction: 'rtl' },
  ];

  it.each<[StylePlatform, string]>([
    ['android', 'left'],
    ['web', 'right'],
  ])('"right" under direction rtl on %s stands on the %s', (platform, side) => {
    expect(textSide(persian, once, platform)).toBe(side);
  });

  it.each<[StylePlatform, string]>([
    ['android', 'right'],
    ['web', 'left'],
  ])('a container with only direction rtl on %s starts its rows on the %s', (platform, side) => {
    expect(rowStart([{ direction: 'rtl' }], platform)).toBe(side);
  });
});
