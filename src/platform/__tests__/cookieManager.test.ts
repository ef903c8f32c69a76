import CookieManager from '@preeternal/react-native-cookie-manager';

import { cookieManager } from '../cookieManager';
import type { CookieToSet } from '../types';

jest.mock('@preeternal/react-native-cookie-manager', () => ({
  __esModule: true,
  default: { set: jest.fn(), flush: jest.fn() },
}));

const library = jest.mocked(CookieManager);

function cookie(name: string): CookieToSet {
  return { name, value: `${name}-value`, domain: 'zitak.example', path: '/' };
}

describe('Android cookie manager', () => {
  beforeEach(() => jest.clearAllMocks());

  it('sets each cookie for the site address, in order, and flushes nothing itself', async () => {
    library.set.mockResolvedValue(true);
    expect(await cookieManager.setCookies([cookie('a'), cookie('b')])).toEqual([]);
    expect(library.set.mock.calls).toEqual([
      [
        'https://zitak.example/',
        { name: 'a', value: 'a-value', domain: 'zitak.example', path: '/' },
      ],
      [
        'https://zitak.example/',
        { name: 'b', value: 'b-value', domain: 'zitak.example', path: '/' },
      ],
    ]);
    expect(library.flush).not.toHaveBeenCalled();
  });

  it('answers one failure for each refused or failing cookie and sets the rest', async () => {
    library.set
      .mockResolvedValueOnce(false)
      .mockRejectedValueOnce(new Error('no cookie store'))
      .mockResolvedValueOnce(true);
    const failures = await cookieManager.setCookies([cookie('a'), cookie('b'), cookie('c')]);
    expect(failures.map((f) => (f as Error).message)).toEqual([
      'the cookie store refused a cookie',
      'no cookie store',
    ]);
    expect(library.set).toHaveBeenCalledTimes(3);
  });
});
