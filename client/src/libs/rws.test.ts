// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { config } from '../config';
import { KEY } from '../toolkit/keys';
import { store } from '../toolkit/store';
import { MAX_BACKOFF_MS, REOPEN_MS, retryDelay, rws, SILENCE_MS, type LiveStatus } from './rws';

/**
 * Replaces the browser's EventSource with one that does nothing by itself: tests fire its events
 * through emit. Instances are kept in creation order, so the length of the list is the number of
 * connections ever opened. Closing only sets a flag and leaves the listeners in place, which lets
 * a test deliver an event after the close.
 */
class FakeEventSource {
  static all: FakeEventSource[] = [];
  readonly listeners = new Map<string, Array<(e: { data?: string }) => void>>();
  closed = false;
  constructor(readonly url: string) {
    FakeEventSource.all.push(this);
  }
  addEventListener(type: string, fn: (e: { data?: string }) => void): void {
    this.listeners.set(type, [...(this.listeners.get(type) ?? []), fn]);
  }
  close(): void {
    this.closed = true;
  }
  emit(type: string, data = ''): void {
    for (const fn of this.listeners.get(type) ?? []) fn({ data });
  }
}

const sources = () => FakeEventSource.all;
const open = () => sources().filter((s) => !s.closed);
/**
 * The newest connection even if it is already closed, unlike open(), which leaves closed ones out.
 */
const last = () => sources()[sources().length - 1];
const paths = () => open().map((s) => new URL(s.url).pathname);

// Fake timers also replace Date, so the silence check, which compares Date.now() with the last
// data time, moves with the advanced clock. The token has a space and a slash to make its URL
// encoding visible.
beforeEach(() => {
  vi.useFakeTimers();
  FakeEventSource.all = [];
  vi.stubGlobal('EventSource', FakeEventSource);
  Object.assign(config, { push_scheme: 'http', push_host: 'push.test', push_port: 8081 });
  store.set(KEY.access_token, 'tok en/1');
  rws.init();
});

// rws is one shared object, so init has to drop its connection and timer here, while the fake
// clock that made the timer is still installed.
afterEach(() => {
  rws.init();
  vi.unstubAllGlobals();
  vi.useRealTimers();
  store.remove(KEY.access_token);
});

describe('rws over server-sent events', () => {
  // Channels added before start are only collected; nothing connects until start joins them into
  // one path.
  it('opens one connection for all channels with the stored token', () => {
    rws.add_channel('feed-7');
    rws.add_channel('user-bets-3');
    rws.add_channel('matchcontext-7');
    expect(sources()).toHaveLength(0);
    rws.start();
    expect(sources().map((s) => s.url)).toEqual([
      'http://push.test:8081/sub/feed-7/user-bets-3/matchcontext-7?access_token=tok%20en%2F1',
    ]);
  });

  it('drops every channel on stop, so the next screen hears only its own', () => {
    rws.add_channel('feed-7');
    rws.add_channel('feed-7');
    rws.add_channel('user-bets-3');
    rws.start();
    expect(paths()).toEqual(['/sub/feed-7/user-bets-3']);
    rws.stop();
    expect(open()).toHaveLength(0);
    expect(rws.channels()).toEqual([]);
    rws.add_channel('chatroom-5');
    rws.start();
    expect(paths()).toEqual(['/sub/chatroom-5']);
  });

  // Three connections in total: the start, the added channel and the removed one. Adding mc-bets-7
  // a second time opens none, as the set already had it. Removing the last channel closes the
  // connection without opening another.
  it('reopens with the new set when a channel is added or removed while connected', () => {
    rws.add_channel('feed-7');
    rws.start();
    rws.add_channel('mc-bets-7');
    expect(paths()).toEqual(['/sub/feed-7/mc-bets-7']);
    rws.add_channel('mc-bets-7');
    rws.remove_channel('feed-7');
    expect(paths()).toEqual(['/sub/mc-bets-7']);
    expect(sources()).toHaveLength(3);
    rws.remove_channel('mc-bets-7');
    expect(open()).toHaveLength(0);
  });

  // The second address has no query at all because the token was missing when that connection was
  // opened.
  it('reads the token again at each connection', () => {
    rws.add_channel('feed-1');
    rws.start();
    rws.stop();
    store.remove(KEY.access_token);
    rws.add_channel('feed-1');
    rws.start();
    store.set(KEY.access_token, 'new');
    rws.add_channel('feed-2');
    expect(sources().map((s) => new URL(s.url).search)).toEqual([
      '?access_token=tok%20en%2F1',
      '',
      '?access_token=new',
    ]);
  });

  // The error from the first message is caught and reported, so the connection lives on and the
  // second message still arrives.
  it('hands each message text to the one handler, past a handler that throws', () => {
    const first = vi.fn();
    const second = vi.fn((text: string) => {
      if (text === 'bad') throw new Error('boom');
    });
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    rws.setHandler(first);
    rws.setHandler(second);
    rws.add_channel('feed-7');
    rws.start();
    last().emit('message', 'bad');
    last().emit('message', 'a=1');
    expect(first).not.toHaveBeenCalled();
    expect(second.mock.calls).toEqual([['bad'], ['a=1']]);
    expect(errors).toHaveBeenCalledTimes(1);
  });

  // stop raises the generation number, and the old connection's callbacks compare their own number
  // with it before they deliver.
  it('ignores what a closed connection still delivers', () => {
    const fn = vi.fn();
    rws.setHandler(fn);
    rws.add_channel('feed-7');
    rws.start();
    const old = last();
    rws.stop();
    old.emit('message', 'a=1');
    expect(fn).not.toHaveBeenCalled();
  });

  // The ping comes at 15 s and the message at 30 s, so the silence limit is reached at 50 s: one
  // millisecond earlier there is still a single connection. The first retry waits at most
  // REOPEN_MS, so advancing by that much covers any random delay.
  it('reopens with the same channels after 20 s without data; messages and pings keep it alive', () => {
    rws.add_channel('feed-7');
    rws.add_channel('chatroom-2');
    rws.start();
    vi.advanceTimersByTime(SILENCE_MS - 5000);
    last().emit('ping');
    vi.advanceTimersByTime(SILENCE_MS - 5000);
    last().emit('message', 'a=1');
    vi.advanceTimersByTime(SILENCE_MS - 1);
    expect(sources()).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(sources()[0].closed).toBe(true);
    vi.advanceTimersByTime(REOPEN_MS);
    expect(sources()).toHaveLength(2);
    expect(paths()).toEqual(['/sub/feed-7/chatroom-2']);
  });

  it('keeps no timer once stopped, even with a retry pending', () => {
    rws.add_channel('feed-7');
    rws.start();
    last().emit('error');
    expect(sources()).toHaveLength(1);
    rws.stop();
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('rws connection state', () => {
  let told: LiveStatus[];
  // start() itself tells connecting, so that is the first entry in each test here.
  beforeEach(() => {
    told = [];
    rws.setHandler(
      () => {},
      (s) => told.push(s),
    );
    rws.add_channel('feed-7');
    rws.start();
  });
  afterEach(() => {
    vi.stubGlobal('navigator', { onLine: true });
  });

  // The second try waits 1000 ms give or take 20 %, so 1200 ms covers the longest delay. The
  // repeated open event adds no entry because the state is already live.
  it('tells the screen connecting, live, each try after a loss, and live again after the gap', () => {
    last().emit('open');
    last().emit('error');
    expect(last().closed).toBe(true);
    vi.advanceTimersByTime(REOPEN_MS);
    expect(open()).toHaveLength(1);
    last().emit('error');
    vi.advanceTimersByTime(1200);
    last().emit('open');
    last().emit('open');
    expect(told).toEqual([
      { state: 'connecting' },
      { state: 'live', resumed: false },
      { state: 'reconnecting', attempt: 1 },
      { state: 'reconnecting', attempt: 2 },
      { state: 'live', resumed: true },
    ]);
    expect(rws.status()).toEqual({ state: 'live', resumed: true });
    expect(paths()).toEqual(['/sub/feed-7']);
  });

  it('counts 20 s of silence as a loss', () => {
    last().emit('open');
    vi.advanceTimersByTime(SILENCE_MS);
    expect(told.at(-1)).toEqual({ state: 'reconnecting', attempt: 1 });
  });

  // While offline, the slow look every MAX_BACKOFF_MS only tells offline again and opens nothing.
  // The navigator stub has to change before each event, since the loss handling asks
  // navigator.onLine. The gap is remembered meanwhile, hence resumed is true at the end.
  it('waits offline without trying, and reopens at once when the device is online again', () => {
    last().emit('open');
    vi.stubGlobal('navigator', { onLine: false });
    window.dispatchEvent(new Event('offline'));
    expect(told.at(-1)).toEqual({ state: 'offline' });
    expect(open()).toHaveLength(0);
    vi.advanceTimersByTime(MAX_BACKOFF_MS * 3);
    expect(open()).toHaveLength(0);
    vi.stubGlobal('navigator', { onLine: true });
    window.dispatchEvent(new Event('online'));
    expect(open()).toHaveLength(1);
    last().emit('open');
    expect(told.at(-1)).toEqual({ state: 'live', resumed: true });
  });

  // A channel change goes straight to connect, not through the loss handling, so the state stays
  // live and no gap is marked.
  it('a channel change reopens without telling a gap', () => {
    last().emit('open');
    rws.add_channel('mc-bets-7');
    last().emit('open');
    expect(told).toEqual([{ state: 'connecting' }, { state: 'live', resumed: false }]);
  });
});

// Try 4 has a base of 4000 ms, and random 0 gives 80 % of it, 3200. Try 6 would have 16000 and is
// capped to 15000. The cap comes before the random spread, so try 40 can still wait 18000 ms.
describe('retryDelay', () => {
  it.each([
    [1, 0, 0],
    [1, 1, REOPEN_MS],
    [2, 0.5, 1000],
    [3, 0.5, 2000],
    [4, 0, 3200],
    [5, 1, 9600],
    [6, 0.5, MAX_BACKOFF_MS],
    [40, 1, MAX_BACKOFF_MS * 1.2],
  ])('try %i with random %d waits %i ms', (n, r, ms) => {
    expect(retryDelay(n, () => r)).toBe(ms);
  });
});

describe('rws over an HTTP stream', () => {
  // These arrays get one entry per request served by the fetch mock below, so index 0 belongs to
  // the first connection.
  type Push = (chunk: string) => void;
  let pushes: Push[];
  let ends: Array<() => void>;
  let signals: AbortSignal[];
  let requests: Array<{ url: string; accept: string }>;

  beforeEach(() => {
    // Overrides the fake class set by the outer beforeEach; with no EventSource the client is
    // expected to use fetch.
    vi.stubGlobal('EventSource', undefined);
    pushes = [];
    ends = [];
    signals = [];
    requests = [];
    vi.stubGlobal(
      'fetch',
      vi.fn(async (url: string, init: RequestInit) => {
        requests.push({ url, accept: new Headers(init.headers).get('accept') ?? '' });
        signals.push(init.signal as AbortSignal);
        const encoder = new TextEncoder();
        const body = new ReadableStream<Uint8Array>({
          start(controller) {
            pushes.push((chunk) => controller.enqueue(encoder.encode(chunk)));
            ends.push(() => controller.close());
          },
        });
        return new Response(body, { status: 200 });
      }),
    );
  });

  // Lets pending promise callbacks run without moving the clock.
  const flush = () => vi.advanceTimersByTimeAsync(0);

  it('asks for a line stream and hands over one message per line', async () => {
    const fn = vi.fn();
    rws.setHandler(fn);
    rws.add_channel('feed-7');
    rws.start();
    await flush();
    expect(requests).toEqual([
      { url: 'http://push.test:8081/sub/feed-7?access_token=tok%20en%2F1&mode=stream', accept: 'text/plain' },
    ]);
    // The chunks cut lines at awkward places: "b=" and "2" must be joined, the carriage return
    // dropped, and the empty lines must yield no message. The escapes stay undecoded at this
    // level.
    pushes[0]('a=1\nb=');
    pushes[0]('2\r\n\n\nc=%E2%82');
    pushes[0]('%AC\n');
    await flush();
    expect(fn.mock.calls).toEqual([['a=1'], ['b=2'], ['c=%E2%82%AC']]);
  });

  // Two stretches of 19 s add up to 38 s, well past the limit, so only the lone newline between
  // them keeps the first request in use.
  it('counts heartbeat lines as data and reopens soon after the server ends the stream', async () => {
    rws.add_channel('feed-7');
    rws.start();
    await flush();
    await vi.advanceTimersByTimeAsync(SILENCE_MS - 1000);
    pushes[0]('\n');
    await vi.advanceTimersByTimeAsync(SILENCE_MS - 1000);
    expect(requests).toHaveLength(1);
    ends[0]();
    await vi.advanceTimersByTimeAsync(REOPEN_MS);
    expect(requests).toHaveLength(2);
  });

  // The first two fetches fail by rejection and by status 429, and the third falls back to the
  // streaming mock. resumed is true although the client was never live before, because it records
  // a loss since start.
  it('tries again after a refused request or an error answer, and is live once a stream opens', async () => {
    const told: LiveStatus[] = [];
    rws.setHandler(
      () => {},
      (status) => told.push(status),
    );
    vi.mocked(fetch)
      .mockRejectedValueOnce(new TypeError('Failed to fetch'))
      .mockResolvedValueOnce(new Response('no', { status: 429 }));
    rws.add_channel('feed-7');
    rws.start();
    await flush();
    await vi.advanceTimersByTimeAsync(REOPEN_MS);
    await vi.advanceTimersByTimeAsync(1200);
    expect(vi.mocked(fetch)).toHaveBeenCalledTimes(3);
    expect(told).toEqual([
      { state: 'connecting' },
      { state: 'reconnecting', attempt: 1 },
      { state: 'reconnecting', attempt: 2 },
      { state: 'live', resumed: true },
    ]);
  });

  // Waiting twice the silence limit shows that neither the watch nor a retry survives the stop.
  it('aborts the request on stop', async () => {
    rws.add_channel('feed-7');
    rws.start();
    await flush();
    rws.stop();
    expect(signals[0].aborted).toBe(true);
    await vi.advanceTimersByTimeAsync(SILENCE_MS * 2);
    expect(requests).toHaveLength(1);
  });
});
