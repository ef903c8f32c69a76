import CookieManager from '@preeternal/react-native-cookie-manager';

import { cookieManager } from '../cookieManager';
import type { CookieToSet } from '../types';

jest.mock('@preeternal/react-native-cookie-manager', () => ({
  __esModule: true,
  default: { set: jest.fn(), flush: jest.fn() },
  // As the library's own: an error with one of its codes (lib/module/errors.js).
  isCookieManagerError: (error: unknown) =>
    error instanceof Error && (error as { code?: unknown }).code === 'invalid_cookie',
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
      .mockRejectedValueOnce(
        Object.assign(new Error('refused b=b-value'), { code: 'invalid_cookie' }),
      )
      .mockResolvedValueOnce(true);
    const failures = await cookieManager.setCookies([
      cookie('a'),
      cookie('b'),
      cookie('b'),
      cookie('c'),
    ]);
    // By code only: the module's message quotes the cookie.
    expect(failures.map((f) => (f as Error).message)).toEqual([
      'the cookie store refused a cookie',
      'the cookie store failed (unknown)',
      'the cookie store failed (invalid_cookie)',
    ]);
    expect(library.set).toHaveBeenCalledTimes(4);
  });
});
