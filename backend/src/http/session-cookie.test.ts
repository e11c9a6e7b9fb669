import { describe, expect, it } from 'vitest';
import { cookieValueOf, sessionCookieText } from './session-cookie';

describe('cookieValueOf', () => {
  it.each([
    ['no header', undefined, undefined],
    ['an empty header', '', undefined],
    ['the one cookie', 'SESS=abc', 'abc'],
    ['among others, spaces around', 'a=1;  SESS = abc ; b=2', 'abc'],
    ['a name ending in it is another cookie', 'XSESS=evil; SESS=abc', 'abc'],
    ['a name starting with it is another cookie', 'SESSX=evil', undefined],
    ['a value holding the name', 'a=SESS=evil', undefined],
    ['the first of two wins', 'SESS=first; SESS=second', 'first'],
    ['a quoted value', 'SESS="abc"', 'abc'],
    ['an encoded value', 'SESS=a%2Bb', 'a+b'],
    ['a broken encoding stays as sent', 'SESS=a%zz', 'a%zz'],
    ['an empty value', 'SESS=; b=2', ''],
    ['a pair without a value', 'SESS; b=2', undefined],
  ])('%s', (_case, header, expected) => {
    expect(cookieValueOf(header, 'SESS')).toBe(expected);
  });
});

describe('sessionCookieText', () => {
  const expires = new Date(Date.UTC(2027, 0, 2, 3, 4, 5));
  it.each([
    ['over HTTP', false, 'SESS=abc; Path=/; Expires=Sat, 02 Jan 2027 03:04:05 GMT; HttpOnly; SameSite=Lax'],
    [
      'over HTTPS',
      true,
      'SESS=abc; Path=/; Expires=Sat, 02 Jan 2027 03:04:05 GMT; HttpOnly; Secure; SameSite=None',
    ],
  ])('sets the session %s', (_case, secure, text) => {
    expect(sessionCookieText('SESS', 'abc', { secure, expires })).toBe(text);
  });

  it('clears it with an expiry in the past and no value', () => {
    expect(sessionCookieText('SESS', '', { secure: false })).toBe(
      'SESS=; Path=/; Expires=Thu, 01 Jan 1970 00:00:00 GMT; HttpOnly; SameSite=Lax',
    );
  });

  it('refuses a value that could change the header', () => {
    expect(() => sessionCookieText('SESS', 'a; Domain=evil', { secure: false })).toThrow();
  });
});
