/**
 * @jest-environment jsdom
 * @jest-environment-options {"url": "http://www.zitak.example/__app/"}
 */
import { cookieAssignment, cookieManager } from '../cookieManager.web';
import type { CookieToSet } from '../types';

function cookie(change: Partial<CookieToSet> = {}): CookieToSet {
  return { name: 'session', value: 'abc', domain: 'zitak.example', path: '/', ...change };
}

describe('browser cookie manager', () => {
  it.each([
    ['zitak.example', 'session=abc; path=/; domain=zitak.example'],
    ['.zitak.example', 'session=abc; path=/; domain=.zitak.example'],
    ['localhost', 'session=abc; path=/'],
    ['127.0.0.1', 'session=abc; path=/'],
    ['[::1]', 'session=abc; path=/'],
    ['intranet', 'session=abc; path=/'],
  ])('writes a cookie for the domain %s as %s', (domain, expected) => {
    expect(cookieAssignment(cookie({ domain }))).toBe(expected);
  });

  it('writes a cookie without a name as its value alone, as the page reads it', () => {
    expect(cookieAssignment(cookie({ name: '' }))).toBe('abc; path=/; domain=zitak.example');
  });

  it.each([
    ['value', 'a;b'],
    ['name', 'a\nb'],
    ['domain', 'zitak.example; secure'],
  ])('refuses a %s that would end the cookie early', (part, text) => {
    expect(() => cookieAssignment(cookie({ [part]: text }))).toThrow('a cookie cannot');
  });

  it('sets cookies that the page then reads back', async () => {
    await cookieManager.setCookie(cookie());
    await cookieManager.setCookie(cookie({ name: 'lang', value: 'fa' }));
    await cookieManager.setCookie(cookie({ value: 'def' }));
    expect(document.cookie.split('; ').sort()).toEqual(['lang=fa', 'session=def']);
  });

  it('fails when the browser refuses the cookie', async () => {
    await expect(
      cookieManager.setCookie(cookie({ name: 'foreign', domain: 'other.example' })),
    ).rejects.toThrow('the browser refused a cookie');
    expect(document.cookie).not.toContain('foreign');
  });

  it('does not check a cookie whose path does not cover this page', async () => {
    await expect(cookieManager.setCookie(cookie({ name: 'deep', path: '/shop' }))).resolves.toBe(
      undefined,
    );
    expect(document.cookie).not.toContain('deep');
  });

  it('reads back the cookies the page holds, none of them HttpOnly', async () => {
    await cookieManager.setCookie(cookie({ name: 'lang', value: 'a=b' }));
    await expect(cookieManager.getCookies(window.location.href)).resolves.toEqual(
      expect.arrayContaining([{ name: 'lang', value: 'a=b', httpOnly: false }]),
    );
  });
});
