import { performance } from 'node:perf_hooks';
import { encodeRecord, type LiveRecord } from './encode';
import { Frame, LINE_HEARTBEAT, SSE_HEARTBEAT, lineFrame, sseEvent } from './frames';
import { fanoutLag, liveMessages } from '../metrics';

export type StreamMode = 'sse' | 'lines';

export interface Subscriber {
  readonly mode: StreamMode;
  /** The frame is shared by every stream it goes to: write its bytes, keep nothing of it. */
  write(frame: Frame): void;
  /** Ends the stream from the server side (shutdown, a revoked session). */
  end(): void;
}

/** Whose stream it is: the player and the SHA-256 of the session token it was opened with. */
export interface StreamOwner {
  userId: number;
  session: string;
}

export interface Hub {
  publish(channel: string, record: LiveRecord): void;
  /** Returns the unsubscribe function; call it when the connection closes. */
  subscribe(channels: readonly string[], sub: Subscriber, owner?: StreamOwner): () => void;
  /** Ends a player's open streams: those of one session, or all but one session's. */
  endStreams(userId: number, which?: { session?: string; exceptSession?: string }): void;
  /** Ends every open stream and answers how many; subscribers may open new ones at once. */
  endAll(): number;
  subscriberCount(channel?: string): number;
  /**
   * Whether a message published on the channel now may reach a stream, here or on another
   * instance: when it may not, a publisher need not build the message at all.
   */
  heard(channel: string): boolean;
  /** The players with a stream open on the channel here (this instance's streams only). */
  watchers(channel: string): Set<number>;
  /**
   * Resolves once messages published on these channels, by any instance, reach this
   * instance's streams (at once in one process; after the shared subscription is made).
   */
  ready(channels: readonly string[]): Promise<void>;
  /** False while messages from other instances cannot arrive; streams are refused then. */
  available(): boolean;
  /**
   * Resolves once every message published so far is on its way to every instance, so an
   * answer sent after it cannot overtake them; null when none is pending (always, in one process).
   */
  settled(): Promise<void> | null;
  close(): void;
}

/** The hub of one process, with what a hub between instances builds on. */
export interface LocalHub extends Hub {
  /** Delivers text already encoded (from another instance) to this process's streams. */
  publishText(channel: string, text: string): void;
}

export interface HubOptions {
  heartbeatMs?: number;
  /**
   * At most this many subscribers are written per turn of the event loop (most of a write's
   * cost comes later in the same turn, when the socket reports it done)…
   */
  sliceSize?: number;
  /** …and for at most about this long. */
  sliceMs?: number;
  /** Told when a channel gets its first stream here (true) and loses its last (false). */
  onChannel?: (channel: string, open: boolean) => void;
}

interface Entry {
  readonly sub: Subscriber;
  readonly channels: readonly string[];
  readonly owner?: StreamOwner;
  /** Cleared when the stream goes, so deliveries already under way pass it by. */
  open: boolean;
}

/** Messages of one channel published one after another in one turn: delivered as one write. */
interface Run {
  channel: string;
  sse: string;
  line: string;
  messages: number;
  at: number;
}

interface Delivery {
  entries: Entry[];
  next: number;
  sse: Frame;
  line: Frame;
  messages: number;
  /** When its first message was published (performance.now()); heartbeats have none and are not measured. */
  at?: number;
}

// Writes between two looks at the clock.
const CLOCK_EVERY = 16;
// A slice grows to at most this many times its size while other work shares the loop.
const MAX_SCALE = 12;

const SSE_BEAT = new Frame(SSE_HEARTBEAT);
const LINE_BEAT = new Frame(LINE_HEARTBEAT);

export function createHub({
  heartbeatMs = 10_000,
  sliceSize = 128,
  sliceMs = 2,
  onChannel,
}: HubOptions = {}): LocalHub {
  const byChannel = new Map<string, Set<Entry>>();
  const everyone = new Map<Subscriber, Entry>();
  let seq = 0;

  // A write to a stream costs a system call, so a publish to thousands of streams is
  // written a slice per turn of the event loop and other requests are served in between.
  // Deliveries (heartbeats too) run strictly in order, which keeps each subscriber's
  // messages in order.
  const queue: Delivery[] = [];
  let scheduled = false;

  // The event loop's busy time when the fan-out last wrote (or began).
  let mark = performance.eventLoopUtilization();

  function runSlice(): void {
    // While a fan-out is under way it gets as much of the loop as the other work took since its
    // last slice: requests are still served in between, and they do not starve it either. With
    // nothing else to do, small slices.
    const busy = performance.eventLoopUtilization(mark).active;
    const scale = Math.min(MAX_SCALE, Math.max(1, busy / sliceMs));
    const until = performance.now() + sliceMs * scale;
    const most = sliceSize * scale;
    let written = 0;
    while (queue.length > 0 && written < most) {
      const d = queue[0]!;
      const { entries } = d;
      while (d.next < entries.length && written < most) {
        if (written > 0 && written % CLOCK_EVERY === 0 && performance.now() > until) break;
        const entry = entries[d.next++]!;
        // Streams that closed since the publish are passed by.
        if (entry.open) entry.sub.write(entry.sub.mode === 'sse' ? d.sse : d.line);
        written++;
      }
      if (d.next < entries.length) break;
      queue.shift();
      if (d.at !== undefined) {
        liveMessages.inc(entries.length * d.messages);
        fanoutLag.observe((performance.now() - d.at) / 1000);
      }
    }
    mark = performance.eventLoopUtilization();
  }

  function deliver(d: Delivery): void {
    queue.push(d);
    // Nothing waiting: a new fan-out, whose first slice goes out at once.
    if (!scheduled && queue.length === 1) {
      mark = performance.eventLoopUtilization();
      runSlice();
    }
    schedule();
  }

  function drain(): void {
    scheduled = false;
    runSlice();
    schedule();
  }

  function schedule(): void {
    if (queue.length === 0 || scheduled) return;
    scheduled = true;
    setImmediate(drain);
  }

  // What was published in this turn, in order: one run per channel change. A rate change is
  // several messages on one channel, and every stream then takes them in one write.
  let runs: Run[] = [];

  function flush(): void {
    const done = runs;
    runs = [];
    for (const run of done) {
      const set = byChannel.get(run.channel);
      if (!set) continue;
      deliver({
        entries: [...set],
        next: 0,
        sse: new Frame(run.sse),
        line: new Frame(run.line),
        messages: run.messages,
        at: run.at,
      });
    }
  }

  // One shared timer for every connection, whatever their number.
  const timer = setInterval(() => {
    if (everyone.size > 0) {
      deliver({ entries: [...everyone.values()], next: 0, sse: SSE_BEAT, line: LINE_BEAT, messages: 1 });
    }
  }, heartbeatMs);
  timer.unref();

  function unsubscribe(sub: Subscriber): void {
    const entry = everyone.get(sub);
    if (!entry) return;
    entry.open = false;
    everyone.delete(sub);
    for (const channel of entry.channels) {
      const set = byChannel.get(channel);
      set?.delete(entry);
      if (set?.size === 0) {
        byChannel.delete(channel);
        onChannel?.(channel, false);
      }
    }
  }

  function publishText(channel: string, text: string): void {
    const id = ++seq;
    if (!byChannel.has(channel)) return;
    const sse = sseEvent({ id, data: text });
    const line = lineFrame(text);
    const last = runs[runs.length - 1];
    if (last?.channel === channel) {
      last.sse += sse;
      last.line += line;
      last.messages++;
      return;
    }
    if (runs.length === 0) process.nextTick(flush);
    runs.push({ channel, sse, line, messages: 1, at: performance.now() });
  }

  function endAll(): number {
    const subs = [...everyone.keys()];
    for (const sub of subs) {
      unsubscribe(sub);
      sub.end();
    }
    return subs.length;
  }

  return {
    publish(channel, record) {
      // Encoded once for every subscriber (and not at all for none).
      if (byChannel.has(channel)) publishText(channel, encodeRecord(record));
      else ++seq;
    },
    publishText,
    subscribe(channels, sub, owner) {
      unsubscribe(sub);
      const entry: Entry = { sub, channels: [...new Set(channels)], owner, open: true };
      everyone.set(sub, entry);
      for (const channel of entry.channels) {
        let set = byChannel.get(channel);
        if (!set) {
          byChannel.set(channel, (set = new Set()));
          onChannel?.(channel, true);
        }
        set.add(entry);
      }
      return () => unsubscribe(sub);
    },
    endStreams(userId, { session, exceptSession } = {}) {
      for (const [sub, { owner }] of [...everyone]) {
        if (owner?.userId !== userId) continue;
        if (session !== undefined && owner.session !== session) continue;
        if (exceptSession !== undefined && owner.session === exceptSession) continue;
        unsubscribe(sub);
        sub.end();
      }
    },
    endAll,
    subscriberCount(channel) {
      return channel === undefined ? everyone.size : (byChannel.get(channel)?.size ?? 0);
    },
    heard: (channel) => byChannel.has(channel),
    watchers(channel) {
      const ids = new Set<number>();
      for (const { owner } of byChannel.get(channel) ?? []) if (owner) ids.add(owner.userId);
      return ids;
    },
    ready: () => Promise.resolve(),
    available: () => true,
    settled: () => null,
    close() {
      clearInterval(timer);
      queue.length = 0;
      runs = [];
      endAll();
    },
  };
}
