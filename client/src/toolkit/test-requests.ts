// For tests: every resource request is recorded and answered with a reply the test chooses.
import { vi } from 'vitest';
import { http, type RequestOptions } from './http';

export interface FakeRequests {
  /** The options of every request, in order. */
  sent: RequestOptions[];
  /** The answer the next requests get; undefined stands for a failed request. */
  reply: unknown;
}

/** Replaces http.request until vi.restoreAllMocks(); reply defaults to {}. */
export function fakeRequests(): FakeRequests {
  const fake: FakeRequests = { sent: [], reply: {} };
  vi.spyOn(http, 'request').mockImplementation(async (opts) => {
    fake.sent.push(opts);
    return fake.reply as never;
  });
  return fake;
}
