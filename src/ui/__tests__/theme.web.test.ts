import { elevationStyle } from '../theme';

describe('elevation in the browser', () => {
  it.each([
    [1, '0px 1px 3px rgba(0, 0, 0, 0.3)'],
    [3, '0px 4px 8px rgba(0, 0, 0, 0.3)'],
  ] as const)('level %s is the box shadow %s', (level, shadow) => {
    expect(elevationStyle(level)).toEqual({ boxShadow: shadow });
  });

  it('level 0 has none', () => {
    expect(elevationStyle(0)).toEqual({});
  });
});
