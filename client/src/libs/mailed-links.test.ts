/*
 * Runs mailedLink over one table of addresses. Each row holds the public base address, the address
 * that was opened and the expected result, which is a kind with its token or null. The rows go
 * from links that are handled, through addresses on another origin or outside the base path, to
 * ones where the path, the token or the parsing fails.
 */
import { describe, expect, it } from 'vitest';
import { mailedLink } from './mailed-links';

/**
 * Has both letter cases, a digit, an underscore and a hyphen, so each class of character the token
 * pattern allows occurs. Rows that use it and expect null are refused for their address, not for
 * their token.
 */
const T = 'Ab3_x-9Zq';

describe('which opened links the app handles', () => {
  // Parsing lower-cases the host, so PLAY still matches. For the base path /tossaro the root is
  // cut off before the lookup, leaving /verify_email/, while /tossaroX/ fails the prefix test
  // because that includes the slash. The token a%20b is read back as "a b", and the space fails
  // the pattern.
  it.each([
    [
      'https://play.example.com',
      `https://play.example.com/verify_email/?token=${T}`,
      { kind: 'verify', token: T },
    ],
    [
      'https://play.example.com',
      `https://play.example.com/reset_password/?token=${T}`,
      { kind: 'reset', token: T },
    ],
    [
      'https://play.example.com/',
      `https://PLAY.example.com/reset_password/?token=${T}#x`,
      { kind: 'reset', token: T },
    ],
    [
      'https://play.example.com:8443',
      `https://play.example.com:8443/verify_email/?token=${T}`,
      { kind: 'verify', token: T },
    ],
    [
      'https://example.com/tossaro',
      `https://example.com/tossaro/verify_email/?token=${T}`,
      { kind: 'verify', token: T },
    ],
    // not ours: refused
    ['https://play.example.com', `https://evil.example.net/verify_email/?token=${T}`, null],
    ['https://play.example.com', `https://play.example.com.evil.net/verify_email/?token=${T}`, null],
    ['https://play.example.com', `https://play.example.com@evil.net/verify_email/?token=${T}`, null],
    ['https://play.example.com', `https://me@play.example.com/verify_email/?token=${T}`, null],
    ['https://play.example.com', `http://play.example.com/verify_email/?token=${T}`, null],
    ['https://play.example.com', `https://play.example.com:444/verify_email/?token=${T}`, null],
    ['https://play.example.com', `tossaro://play.example.com/verify_email/?token=${T}`, null],
    ['https://example.com/tossaro', `https://example.com/verify_email/?token=${T}`, null],
    ['https://example.com/tossaro', `https://example.com/tossaroX/verify_email/?token=${T}`, null],
    // ours, but not a mailed link
    ['https://play.example.com', `https://play.example.com/?token=${T}`, null],
    ['https://play.example.com', `https://play.example.com/user/?token=${T}`, null],
    ['https://play.example.com', `https://play.example.com/verify_email?token=${T}`, null],
    ['https://play.example.com', `https://play.example.com/verify_email/x/?token=${T}`, null],
    ['https://play.example.com', 'https://play.example.com/verify_email/', null],
    ['https://play.example.com', 'https://play.example.com/verify_email/?token=', null],
    ['https://play.example.com', 'https://play.example.com/reset_password/?token=a%20b', null],
    ['https://play.example.com', 'not a link', null],
    ['not a base', `https://play.example.com/verify_email/?token=${T}`, null],
  ])('with PUBLIC_URL %s, %s', (base, address, expected) => {
    // The row puts the base first, but mailedLink takes the opened address first.
    expect(mailedLink(address, base)).toEqual(expected);
  });
});
