/*
 * Pins down which requests shellWay answers as the shell's page, which as one of its files, and
 * which it leaves alone with null. A table of method, address and expected answer runs against a
 * scope at the root of a host; a second test repeats the main cases with a scope under a path.
 */
import { describe, expect, it } from 'vitest';
import { shellWay } from './rule';

const scope = 'https://play.example.com/';
/**
 * Paths are relative to the scope, without a leading slash, so the same set serves both scopes
 * below.
 */
const files = new Set(['assets/index-AbCd1234.js', 'assets/index-AbCd1234.css', 'images/logo.svg']);

describe('what the offline shell answers', () => {
  // A fragment doesn't change the answer, as with #login, but a query does: the listed logo with
  // ?v=2 gives null.
  it.each([
    ['GET', 'https://play.example.com/', 'page'],
    ['GET', 'https://play.example.com/index.html', 'page'],
    ['GET', 'https://play.example.com/#login', 'page'],
    ['GET', 'https://play.example.com/assets/index-AbCd1234.js', 'file'],
    ['GET', 'https://play.example.com/images/logo.svg', 'file'],
    // not the shell's own: the network, untouched
    ['GET', 'https://play.example.com/images/logo.svg?v=2', null],
    ['GET', 'https://play.example.com/assets/other-Zz9.js', null],
    ['GET', 'https://play.example.com/user/', null],
    ['GET', 'https://play.example.com/sub/user-bets-2?access_token=t', null],
    ['GET', 'https://play.example.com/verify_email/?token=t', null],
    ['GET', 'https://play.example.com/reset_password/?token=t', null],
    ['GET', 'https://play.example.com/?token=t', null],
    ['GET', 'https://play.example.com/uploads/p.jpg', null],
    ['POST', 'https://play.example.com/', null],
    ['POST', 'https://play.example.com/assets/index-AbCd1234.js', null],
    ['GET', 'https://cdn.example.com/assets/index-AbCd1234.js', null],
    ['GET', 'http://play.example.com/', null],
  ])('%s %s: %s', (method, url, way) => {
    expect(shellWay({ method, url }, scope, files)).toBe(way);
  });

  it('under a path, only that path is the shell', () => {
    const under = 'https://example.com/tossaro/';
    expect(shellWay({ method: 'GET', url: 'https://example.com/tossaro/' }, under, files)).toBe('page');
    expect(
      shellWay({ method: 'GET', url: 'https://example.com/tossaro/images/logo.svg' }, under, files),
    ).toBe('file');
    // The file name is in the set, but the address lies outside /tossaro/.
    expect(shellWay({ method: 'GET', url: 'https://example.com/images/logo.svg' }, under, files)).toBeNull();
  });
});
