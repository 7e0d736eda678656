import { describe, expect, it } from 'vitest';
import { redactUrl } from './redis';

describe('Redis addresses in messages', () => {
  it.each([
    ['redis://:s3cret@cache.local:6379/0', 'redis://:***@cache.local:6379/0'],
    ['rediss://app:s3cret@cache.local', 'rediss://app:***@cache.local'],
    ['redis://127.0.0.1:6379', 'redis://127.0.0.1:6379'],
    ['not a url s3cret', '(a REDIS_URL that is not a URL)'],
  ])('show %s without its password', (url, shown) => {
    expect(redactUrl(url)).toBe(shown);
    expect(redactUrl(url)).not.toContain('s3cret');
  });
});
