/*
 * Checks live messages at three levels: the encoded text against a separate decoder, the `/sub`
 * streams over real connections, and the hub alone with subscribers held in memory. The connection
 * tests share `t`, `base` and `token`, which are set afresh before each test, so a stream opened
 * in one test cannot count in the next. Publishing returns before delivery is complete, so the
 * tests first wait for a sign that a stream is subscribed, publish, and then read or poll until
 * the result shows.
 */
import { connect } from 'node:net';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { testApp, type TestApp } from '../http/testing';
import { encodeRecord, type LiveRecord } from './encode';
import type { Frame } from './frames';
import { createHub, type Subscriber } from './hub';

/** The client's decoding rule, written out independently: split on '&', key before the first '=', '+' is a space. */
function referenceDecode(text: string): Record<string, string> | null {
  const out: Record<string, string> = {};
  for (const piece of text.split('&')) {
    // Only the first '=' splits the piece, so a later one would stay in the value. A piece with
    // none makes the whole text invalid, and so does an empty text, which splits into one empty
    // piece.
    const at = piece.indexOf('=');
    if (at < 0) return null;
    // Plus signs become spaces before the percent escapes are decoded. The other way round,
    // '1%2B1' would turn into '1+1' and then into '1 1'.
    const dec = (s: string) => decodeURIComponent(s.replace(/\+/g, ' '));
    out[dec(piece.slice(0, at))] = dec(piece.slice(at + 1));
  }
  return out;
}

describe('message encoding', () => {
  it.each<[string, LiveRecord, Record<string, string>]>([
    [
      'reserved characters',
      { a: 'x&y=z', b: '1+1', c: '50%', d: '?v=3' },
      { a: 'x&y=z', b: '1+1', c: '50%', d: '?v=3' },
    ],
    ['quotes and line breaks', { t: 'he said "hi"\n\'ok\'\r\n' }, { t: 'he said "hi"\n\'ok\'\r\n' }],
    ['non-ASCII', { name: 'Müller ₹ 🏏 क्रिकेट' }, { name: 'Müller ₹ 🏏 क्रिकेट' }],
    ['keys needing escapes', { 'a b&c': 'v' }, { 'a b&c': 'v' }],
    [
      'numbers, flags and null',
      { n: 1.5, yes: true, no: false, none: null },
      { n: '1.5', yes: 'true', no: 'false', none: '' },
    ],
    ['a lone surrogate', { bad: 'x\uD800y' }, { bad: 'x\uFFFDy' }],
  ])('%s survive a round trip', (_what, record, decoded) => {
    const text = encodeRecord(record);
    // Line mode ends a message with one raw newline, so a line break left in the text would split
    // one message into two.
    expect(text).not.toMatch(/[\r\n]/);
    expect(referenceDecode(text)).toEqual(decoded);
  });
});

let t: TestApp;
let base: string;
let token: string;

/**
 * The default for `who` is evaluated at each call, so it picks up the token of the current test's
 * login. The promise resolves once the headers are in; the body stays open for `read` and `ended`.
 */
async function open(path: string, headers: Record<string, string> = {}, signal?: AbortSignal, who = token) {
  const res = await fetch(`${base}${path}${path.includes('?') ? '&' : '?'}access_token=${who}`, {
    headers,
    signal,
  });
  const reader = res.body!.getReader();
  const decoder = new TextDecoder();
  let seen = '';
  return {
    res,
    /** Reads until the bytes seen so far hold `until`; returns them all. */
    async read(until: string): Promise<string> {
      // `seen` grows over the life of the stream, so a text that arrived earlier is found without
      // reading again, and a later call also returns what came before.
      while (!seen.includes(until)) {
        const { value, done } = await reader.read();
        if (done)
          throw new Error(`stream ended before ${JSON.stringify(until)}; saw ${JSON.stringify(seen)}`);
        // With `stream: true` the decoder holds back a character whose bytes are split between two
        // reads until the rest arrives.
        seen += decoder.decode(value, { stream: true });
      }
      return seen;
    },
    async ended(): Promise<boolean> {
      // Throws away whatever still comes and answers only at the end of the stream; if the server
      // leaves it open, the test runs into its time-out.
      for (;;) if ((await reader.read()).done) return true;
    },
  };
}

async function waitFor(check: () => boolean): Promise<void> {
  // Polls up to 200 times, 5 ms apart, so for about a second; the check after the loop then fails
  // the test if the condition still does not hold.
  for (let i = 0; i < 200 && !check(); i++) await new Promise((r) => setTimeout(r, 5));
  expect(check()).toBe(true);
}

describe('push stream', () => {
  beforeEach(async () => {
    t = await testApp({}, 60);
    // Port 0 lets the system pick a free port, which is read back below to build `base`.
    await t.app.listen({ port: 0, host: '127.0.0.1' });
    const address = t.app.server.address();
    base = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
    token = await t.login('punter1@demo.test'); // player 2
  });
  afterEach(() => t.close());

  it('sends server-sent events with an id and the encoded record as data', async () => {
    const s = await open('/sub/user-bets-2/bookie-bets-2');
    expect(s.res.headers.get('content-type')).toBe('text/event-stream; charset=utf-8');
    expect(s.res.headers.get('x-accel-buffering')).toBe('no');
    // The server subscribes the stream in the same synchronous stretch that writes this opening
    // comment, so what is published after seeing it cannot be missed.
    await s.read(': open\n\n');
    t.hub.publish('user-bets-2', { data_type: 'bet-accepted', text: 'A&B = "ok"' });
    t.hub.publish('bookie-bets-2', { data_type: 'bet' });
    // The newline in the search text matters: it tells 'data_type=bet' from the start of
    // 'data_type=bet-accepted'.
    const bytes = await s.read('data_type=bet\n');
    // Only published messages carry an id, so this leaves out the opening comment and any
    // heartbeat.
    const events = bytes.split('\n\n').filter((e) => e.startsWith('id:'));
    expect(events[0]).toMatch(/^id: \d+\ndata: data_type=bet-accepted&text=A%26B%20%3D%20%22ok%22$/);
    const data = events[0]!.split('\ndata: ')[1]!;
    expect(referenceDecode(data)).toEqual({ data_type: 'bet-accepted', text: 'A&B = "ok"' });
    expect(events[1]).toMatch(/^id: \d+\ndata: data_type=bet$/);
  });

  it.each([
    ['Accept: text/plain', '/sub/user-bets-2', { accept: 'text/plain' }],
    ['?mode=stream', '/sub/user-bets-2?mode=stream', {}],
  ])('sends one message per line when asked by %s', async (_how, path, headers) => {
    const s = await open(path, headers);
    expect(s.res.headers.get('content-type')).toBe('text/plain; charset=utf-8');
    // Line mode sends no opening text to wait for, so the hub's own count tells when the stream is
    // subscribed.
    await waitFor(() => t.hub.subscriberCount('user-bets-2') === 1);
    t.hub.publish('user-bets-2', { a: 'line\nbreak' });
    t.hub.publish('user-bets-2', { b: '2' });
    // Heartbeats (empty lines) may fall in between.
    const lines = (await s.read('b=2\n')).split('\n').filter(Boolean);
    expect(lines).toEqual(['a=line%0Abreak', 'b=2']);
  });

  it('beats with a comment and a ping event, or an empty line in line mode', async () => {
    const sse = await open('/sub/user-bets-2');
    // The comment and the ping event are one frame with the comment first, so once the ping has
    // been read the comment must be there too.
    expect(await sse.read('event: ping\ndata: \n\n')).toContain(': hb\n\n');
    const lines = await open('/sub/user-bets-2?mode=stream');
    expect(await lines.read('\n')).toMatch(/^\n+$/);
  });

  it('drops a subscriber whose connection closed', async () => {
    const abort = new AbortController();
    const s = await open('/sub/user-bets-2', {}, abort.signal);
    await s.read(': open');
    expect(t.hub.subscriberCount('user-bets-2')).toBe(1);
    abort.abort();
    // The server hears of the abort through its connection's close event, some time later, hence
    // the poll.
    await waitFor(() => t.hub.subscriberCount() === 0);
    t.hub.publish('user-bets-2', { after: 'close' });
  });

  it('ends every open stream on the dev close route, and a new one opens at once', async () => {
    const bookie = await t.login('bookie@demo.test'); // player 1
    const mine = await open('/sub/user-bets-2');
    const theirs = await open('/sub/bookie-bets-1', {}, undefined, bookie);
    await Promise.all([mine.read(': open'), theirs.read(': open')]);
    const other = await open('/sub/user-bets-2');
    await other.read(': open');
    // Player 2 holds two of the three open streams, `mine` and `other`, so two are closed and the
    // bookie's stays. The call below names no player and ends that last one.
    expect((await t.call('POST', '/__dev/streams/close', { user_id: 2 })).body).toEqual({
      result: 'success',
      closed: 2,
    });
    expect(await other.ended()).toBe(true);
    expect(t.hub.subscriberCount()).toBe(1);
    const closed = await t.call('POST', '/__dev/streams/close');
    expect(closed.body).toEqual({ result: 'success', closed: 1 });
    expect(await mine.ended()).toBe(true);
    expect(await theirs.ended()).toBe(true);
    expect(t.hub.subscriberCount()).toBe(0);
    const again = await open('/sub/user-bets-2');
    await again.read(': open');
    t.hub.publish('user-bets-2', { back: '1' });
    expect(await again.read('back=1')).toContain('back=1');
  });

  it('drops a stream that stops reading, and the others get every message', async () => {
    const res = await fetch(`${base}/sub/user-bets-2?access_token=${token}`);
    const reader = res.body!.getReader();
    const decoder = new TextDecoder();
    let tail = '';
    /** Reads on, keeping only the last bytes, until they hold `until`. */
    const readTo = async (until: string) => {
      while (!tail.includes(until)) {
        const { value, done } = await reader.read();
        if (done) throw new Error(`the reading stream ended before ${until}`);
        // The text searched for is in the last message of a round, followed by 'text=', 2,000 x's
        // and two newlines: about 2,007 characters. A tail of 4,096 therefore still holds it, even
        // with a heartbeat after it.
        tail = (tail + decoder.decode(value, { stream: true })).slice(-4096);
      }
    };
    await readTo(': open');
    // A client that asks and then never reads what comes.
    const slow = connect(Number(new URL(base).port), '127.0.0.1');
    // A paused socket takes nothing in, so what the server sends fills the system's buffers first
    // and then piles up in the server's own.
    slow.pause();
    slow.write(`GET /sub/user-bets-2?access_token=${token} HTTP/1.1\r\nHost: x\r\n\r\n`);
    await waitFor(() => t.hub.subscriberCount('user-bets-2') === 2);
    const text = 'x'.repeat(2_000);
    // Until it is dropped: well past what the socket buffers and the stream's allowance hold.
    for (let i = 0; i < 300 && t.hub.subscriberCount('user-bets-2') === 2; i++) {
      // These 100 messages are published in one turn on one channel, so they go out as a single
      // write of roughly 200 kB.
      for (let j = 0; j < 100; j++) t.hub.publish('user-bets-2', { i, j, text });
      // Waiting for the healthy stream in each round gives the event loop time to write, and keeps
      // that stream from falling behind and being dropped as well.
      await readTo(`i=${i}&j=99&`);
    }
    expect(t.hub.subscriberCount('user-bets-2')).toBe(1);
    // Its connection was cut: reading on finds the end.
    const closed = new Promise((r) => slow.once('close', r));
    // A cut connection may surface as an error, which Node throws when nobody listens for it.
    // Reading has to resume, or the socket would not get to its end and close.
    slow.on('error', () => {}).resume();
    await closed;
    t.hub.publish('user-bets-2', { last: 1 });
    await readTo('last=1');
    await reader.cancel();
  });

  it('ends open streams when the server closes', async () => {
    const s = await open('/sub/user-bets-2');
    await s.read(': open');
    // Awaited only after the stream has been seen to end, so the reading goes on while the server
    // shuts down.
    const closing = t.app.close();
    expect(await s.ended()).toBe(true);
    await closing;
    expect(t.hub.subscriberCount()).toBe(0);
  });
});

describe('fan-out to many subscribers', () => {
  /** A stream that keeps each write's text, and one of every write's frame. */
  function collector(hub: ReturnType<typeof createHub>, channels: string[]) {
    const writes: string[] = [];
    const frames: Frame[] = [];
    const sub: Subscriber = {
      mode: 'lines',
      // Both arrays grow together, so `frames[i]` is the frame whose text is `writes[i]`.
      write: (frame) => void (writes.push(frame.text), frames.push(frame)),
      end() {},
    };
    const off = hub.subscribe(channels, sub);
    return { writes, frames, off, lines: () => writes.join('').split('\n').filter(Boolean) };
  }
  // Immediates run in the order they were set, so a slice the hub has already scheduled is written
  // before this resolves.
  const turn = () => new Promise((r) => setImmediate(r));

  it('writes a slice per turn of the event loop, each subscriber getting every message in order', async () => {
    const hub = createHub({ sliceSize: 3 });
    const subs = Array.from({ length: 7 }, () => collector(hub, ['feed-1']));
    hub.publish('feed-1', { n: 1 });
    await Promise.resolve();
    // Set before the hub schedules its next slice, so the second message is published while four
    // streams still wait for the first. It has to queue behind that delivery, not overtake it.
    setImmediate(() => hub.publish('feed-1', { n: 2 }));
    // The first slice goes out as soon as the publishing code is done; the rest waits for the event loop.
    await new Promise((r) => process.nextTick(r));
    expect(subs.map((s) => s.writes.length)).toEqual([1, 1, 1, 0, 0, 0, 0]);
    let turns = 0;
    while (subs.some((s) => s.lines().length < 2)) {
      await turn();
      turns++;
    }
    // Two messages to seven streams are 14 writes, or five slices of three, the first of them
    // already written. A slice may grow when the loop is busy, so the bound is kept loose.
    expect(turns).toBeGreaterThan(2);
    expect(subs.every((s) => s.lines().join() === 'n=1,n=2')).toBe(true);
    hub.close();
  });

  it('sends the messages of one turn in one write per stream, one frame for all, in publish order', async () => {
    const hub = createHub();
    const both = collector(hub, ['feed-1', 'matchcontext-1']);
    const feed = collector(hub, ['feed-1']);
    const rates = collector(hub, ['matchcontext-1']);
    hub.publish('matchcontext-1', { r: 1 });
    hub.publish('matchcontext-1', { r: 2 });
    hub.publish('feed-1', { f: 1 });
    hub.publish('matchcontext-1', { r: 3 });
    hub.publish('matchcontext-1', { r: 4 });
    // One turn is enough: the flush runs on the next tick, and no delivery here has more than two
    // streams, far below the default slice.
    await turn();
    expect(both.lines()).toEqual(['r=1', 'r=2', 'f=1', 'r=3', 'r=4']);
    // A change of channel starts a new write, so the five messages make three. Joining r=2 and r=3
    // across f=1 would break the publish order.
    expect(both.writes).toEqual(['r=1\nr=2\n', 'f=1\n', 'r=3\nr=4\n']);
    expect(feed.writes).toEqual(['f=1\n']);
    expect(rates.lines()).toEqual(['r=1', 'r=2', 'r=3', 'r=4']);
    // The same frame object (and so the same bytes) went to every stream of the channel.
    expect(rates.frames[0]).toBe(both.frames[0]);
    // The indexes differ because `both` had a write from the other channel first.
    expect(feed.frames[0]).toBe(both.frames[1]);
    hub.close();
  });

  it('passes by a stream that closed while a delivery was under way', async () => {
    const hub = createHub({ sliceSize: 2 });
    const subs = Array.from({ length: 4 }, () => collector(hub, ['feed-1']));
    hub.publish('feed-1', { n: 1 });
    await new Promise((r) => process.nextTick(r));
    // The first slice reached streams 0 and 1. This one is still in the list taken at publish
    // time, so only its cleared `open` flag keeps the write away.
    subs[3]!.off();
    while (subs[2]!.writes.length === 0) await turn();
    // One more turn, so that a late write to the closed stream would show up in the counts.
    await turn();
    expect(subs.map((s) => s.writes.length)).toEqual([1, 1, 1, 0]);
    expect(hub.subscriberCount('feed-1')).toBe(3);
    hub.close();
  });
});
