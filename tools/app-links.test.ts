/*
 * Runs linkHostOf over a table: an address that is unset, blank or not https gives localhost with
 * no path, while an https one gives its host in lower case and its path without trailing slashes.
 */
import { describe, expect, it } from 'vitest';
import { linkHostOf } from './app-links';

describe('the host the native projects open links for', () => {
  it.each([
    [undefined, { host: 'localhost', path: '' }],
    ['  ', { host: 'localhost', path: '' }],
    ['http://192.168.1.5:8080', { host: 'localhost', path: '' }],
    ['https://play.example.com', { host: 'play.example.com', path: '' }],
    ['https://Play.Example.com/', { host: 'play.example.com', path: '' }],
    ['https://example.com/tossaro//', { host: 'example.com', path: '/tossaro' }],
  ])('PUBLIC_URL %j', (publicUrl, expected) => {
    expect(linkHostOf(publicUrl)).toEqual(expected);
  });
});
