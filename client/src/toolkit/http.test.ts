/*
 * Exercises the HTTP client against a stubbed global fetch, so no request leaves the process. A
 * test installs its reply, lets recordSteps hook into the client, then compares the recorded list
 * with an expected one, which checks the order of steps as well as their presence. The client is
 * one module-level object whose defaults, hooks, steps and early reads would carry over between
 * tests, so it is reset before each.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { config } from '../config';
import { http, type HttpFailure } from './http';

type FetchArgs = [url: string, init: RequestInit];

/**
 * Gives a function and not a Response, because a body can be read only once and some tests fetch
 * twice.
 */
function answer(status: number, body: string): () => Promise<Response> {
  return () => Promise.resolve(new Response(body, { status }));
}

function fakeFetch(reply: (init: RequestInit) => Promise<Response>) {
  const calls: FetchArgs[] = [];
  vi.stubGlobal('fetch', (url: string, init: RequestInit) => {
    calls.push([url, init]);
    return reply(init);
  });
  return calls;
}

// Records the order in which every step of a failure runs.
function recordSteps(): string[] {
  const seen: string[] = [];
  http.setDefaults({ failure: () => seen.push('default') });
  http.onStatus(401, () => seen.push('401'));
  http.setHooks({
    send: () => seen.push('send'),
    success: () => seen.push('success'),
    failure: () => seen.push('hook'),
  });
  return seen;
}

beforeEach(() => {
  // Also drops early reads; one left waiting would answer a later GET of the same address and
  // token without calling the stub.
  http.reset();
  config.server_url = 'https://api.test';
});
afterEach(() => {
  vi.unstubAllGlobals();
  // With the fake clock left on, the zero-delay setTimeout awaited in the last test would never
  // fire.
  vi.useRealTimers();
});

describe('request', () => {
  it('sends JSON with the default headers to server_url + path + query and returns the parsed answer', async () => {
    const calls = fakeFetch(answer(200, '{"ok":1}'));
    http.setDefaults({ headers: { access_token: 'T1' } });
    http.setDefaults({ timeout: 1000 }); // merging keeps the header
    const result = await http.request({
      method: 'POST',
      path: '/x/?a=1',
      query: { b: 'c d', n: 2 },
      body: { v: 1 },
    });
    expect(result).toEqual({ ok: 1 });
    const [url, init] = calls[0]!;
    // The path already holds a '?', so the query is joined with '&'; the space in 'c d' is encoded
    // as %20.
    expect(url).toBe('https://api.test/x/?a=1&b=c%20d&n=2');
    expect(init.method).toBe('POST');
    expect(init.headers).toEqual({ access_token: 'T1', 'content-type': 'application/json' });
    expect(init.body).toBe('{"v":1}');
  });

  // Columns: title, reply, the failure handed to the caller, and the steps expected between 'send'
  // and 'hook'. Only a failure of kind 'status' looks up a status step, and only 401 has one here.
  it.each([
    [
      'a 401 runs caller step, 401 step, failure hook',
      answer(401, '{}'),
      { kind: 'status', status: 401 },
      ['caller', '401'],
    ],
    ['a 500 skips the 401 step', answer(500, '{}'), { kind: 'status', status: 500 }, ['caller']],
    ['a 200 that is not JSON is a failure', answer(200, '<html>'), { kind: 'parse', status: 0 }, ['caller']],
    ['an empty 200 is a failure', answer(200, ''), { kind: 'parse', status: 0 }, ['caller']],
    [
      'a network failure',
      () => Promise.reject(new TypeError('down')),
      { kind: 'network', status: 0 },
      ['caller'],
    ],
  ])('%s', async (_name, reply, failure, steps) => {
    fakeFetch(reply);
    const seen = recordSteps();
    let got: HttpFailure | undefined;
    const result = await http.request({
      method: 'GET',
      path: '/p/',
      failure: (f) => {
        got = f;
        seen.push('caller');
      },
    });
    expect(result).toBeUndefined();
    expect(got).toEqual(failure);
    expect(seen).toEqual(['send', ...steps, 'hook']);
  });

  it('runs the default failure step only when the caller brings none', async () => {
    fakeFetch(answer(401, '{}'));
    const seen = recordSteps();
    await http.request({ method: 'GET', path: '/p/' });
    expect(seen).toEqual(['send', 'default', '401', 'hook']);
  });

  it('keeps going through the steps when one throws', async () => {
    fakeFetch(answer(401, '{}'));
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const seen = recordSteps();
    await http.request({
      method: 'GET',
      path: '/p/',
      failure: () => {
        throw new Error('screen bug');
      },
    });
    // The throwing step records nothing; the later two still run because fail wraps each step in
    // its own guarded call.
    expect(seen).toEqual(['send', '401', 'hook']);
  });

  it('fails with kind timeout when no answer comes within 30 000 ms', async () => {
    // Must come before the request, so that the request's timer is set on the fake clock.
    vi.useFakeTimers();
    fakeFetch(
      (init) =>
        new Promise((_resolve, reject) => {
          // Rejects on abort as the real fetch does. The client's timer only aborts the signal, so
          // without this the request would wait for ever.
          init.signal!.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
        }),
    );
    const seen = recordSteps();
    let got: HttpFailure | undefined;
    const pending = http.request({ method: 'GET', path: '/slow/', failure: (f) => (got = f) });
    await vi.advanceTimersByTimeAsync(29_999);
    expect(got).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    await pending;
    expect(got).toEqual({ kind: 'timeout', status: 0 });
    expect(seen).toEqual(['send', 'hook']);
  });

  it('runs send then success hooks on a good answer', async () => {
    fakeFetch(answer(200, '[]'));
    const seen = recordSteps();
    expect(await http.request({ method: 'GET', path: '/l/' })).toEqual([]);
    expect(seen).toEqual(['send', 'success']);
  });
});

describe('failRead', () => {
  it('runs the default failure step and the failure hook, as a failed read of a file would', () => {
    const seen = recordSteps();
    http.failRead();
    // failRead reports status 404, so the 401 step stays out, and 'send' is absent because no
    // request is made.
    expect(seen).toEqual(['default', 'hook']);
  });
});

describe('prefetch', () => {
  it('asks once ahead; the first GET of that address under that session takes the answer, the next asks anew', async () => {
    // Numbers the answers, so a result tells which fetch produced it: 1 is the early read, 2 the
    // one after it.
    let n = 0;
    const calls = fakeFetch(() => Promise.resolve(new Response(`{"n":${++n}}`)));
    http.setDefaults({ headers: { access_token: 'T1' } });
    http.prefetch({ path: '/lists/', query: { live: 1 } });
    http.prefetch({ path: '/lists/', query: { live: 1 } });
    expect(calls.map(([url]) => url)).toEqual(['https://api.test/lists/?live=1']);
    const seen = recordSteps();
    expect(await http.request({ method: 'GET', path: '/lists/', query: { live: 1 } })).toEqual({ n: 1 });
    // The request that takes an early answer still runs its own hooks, though it sends nothing
    // itself.
    expect(seen).toEqual(['send', 'success']);
    expect(await http.request({ method: 'GET', path: '/lists/', query: { live: 1 } })).toEqual({ n: 2 });
    expect(calls).toHaveLength(2);
  });

  // Each row spoils the early read in its own way: token T2 no longer matches the T1 it was asked
  // with, and 10 001 ms outlasts the 10 000 ms it is kept.
  it.each([
    ['another session', () => http.setDefaults({ headers: { access_token: 'T2' } })],
    ['a later request, once the answer is no longer fresh', () => vi.advanceTimersByTime(10_001)],
  ])('is not taken by %s', async (_name, between) => {
    vi.useFakeTimers();
    const calls = fakeFetch(answer(200, '[]'));
    http.setDefaults({ headers: { access_token: 'T1' } });
    http.prefetch({ path: '/lists/' });
    between();
    await http.request({ method: 'GET', path: '/lists/' });
    expect(calls).toHaveLength(2);
    expect(calls[1]![1].headers).toMatchObject({ access_token: http.defaults().headers.access_token });
  });

  it('fails unseen when nobody takes it, and with every step of a failure when it is taken', async () => {
    fakeFetch(answer(401, '{"message":"Session ended"}'));
    const seen = recordSteps();
    http.prefetch({ path: '/user/' });
    http.prefetch({ path: '/group/' });
    // Lets both answers arrive first, so the empty list below shows that a 401 runs no step until
    // a request takes it.
    await new Promise((done) => setTimeout(done, 0));
    expect(seen).toEqual([]);
    const failures: HttpFailure[] = [];
    await http.request({ method: 'GET', path: '/user/', failure: (f) => failures.push(f) });
    expect(failures).toEqual([{ kind: 'status', status: 401, message: 'Session ended' }]);
    expect(seen).toEqual(['send', '401', 'hook']);
  });
});
