import { encodeRecord, type LiveRecord } from './encode';
import { LINE_HEARTBEAT, SSE_HEARTBEAT, lineFrame, sseEvent } from './frames';
import { fanoutLag, liveMessages } from '../metrics';

export type StreamMode = 'sse' | 'lines';

export interface Subscriber {
  readonly mode: StreamMode;
  write(chunk: string): void;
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

interface Delivery {
  subs: Subscriber[];
  next: number;
  sse: string;
  line: string;
  /** When it was published (performance.now()); heartbeats have none and are not measured. */
  at?: number;
}

// Writes between two looks at the clock.
const CLOCK_EVERY = 16;

export function createHub({
  heartbeatMs = 10_000,
  sliceSize = 128,
  sliceMs = 2,
  onChannel,
}: HubOptions = {}): LocalHub {
  const byChannel = new Map<string, Set<Subscriber>>();
  const everyone = new Map<Subscriber, { channels: readonly string[]; owner?: StreamOwner }>();
  let seq = 0;

  // A write to a stream costs a system call, so a publish to thousands of streams is
  // written a slice per turn of the event loop and other requests are served in between.
  // Deliveries (heartbeats too) run strictly in order, which keeps each subscriber's
  // messages in order.
  const queue: Delivery[] = [];
  let scheduled = false;

  function runSlice(): void {
    const until = performance.now() + sliceMs;
    let written = 0;
    while (queue.length > 0) {
      const d = queue[0]!;
      while (d.next < d.subs.length) {
        if (written >= sliceSize) return;
        if (written > 0 && written % CLOCK_EVERY === 0 && performance.now() > until) return;
        const sub = d.subs[d.next++]!;
        // Skip streams that closed since the publish.
        if (everyone.has(sub)) sub.write(sub.mode === 'sse' ? d.sse : d.line);
        written++;
      }
      queue.shift();
      if (d.at !== undefined) {
        liveMessages.inc(d.subs.length);
        fanoutLag.observe((performance.now() - d.at) / 1000);
      }
    }
  }

  function deliver(d: Delivery): void {
    queue.push(d);
    // Nothing waiting: the first slice goes out at once, so a small publish is synchronous.
    if (!scheduled && queue.length === 1) runSlice();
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

  // One shared timer for every connection, whatever their number.
  const timer = setInterval(() => {
    if (everyone.size > 0) {
      deliver({ subs: [...everyone.keys()], next: 0, sse: SSE_HEARTBEAT, line: LINE_HEARTBEAT });
    }
  }, heartbeatMs);
  timer.unref();

  function unsubscribe(sub: Subscriber): void {
    const entry = everyone.get(sub);
    if (!entry) return;
    everyone.delete(sub);
    for (const channel of entry.channels) {
      const set = byChannel.get(channel);
      set?.delete(sub);
      if (set?.size === 0) {
        byChannel.delete(channel);
        onChannel?.(channel, false);
      }
    }
  }

  function publishText(channel: string, text: string): void {
    const subs = byChannel.get(channel);
    const id = ++seq;
    if (!subs) return;
    deliver({
      subs: [...subs],
      next: 0,
      sse: sseEvent({ id, data: text }),
      line: lineFrame(text),
      at: performance.now(),
    });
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
      const unique = [...new Set(channels)];
      everyone.set(sub, { channels: unique, owner });
      for (const channel of unique) {
        let set = byChannel.get(channel);
        if (!set) {
          byChannel.set(channel, (set = new Set()));
          onChannel?.(channel, true);
        }
        set.add(sub);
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
      for (const sub of byChannel.get(channel) ?? []) {
        const owner = everyone.get(sub)?.owner;
        if (owner) ids.add(owner.userId);
      }
      return ids;
    },
    ready: () => Promise.resolve(),
    available: () => true,
    settled: () => null,
    close() {
      clearInterval(timer);
      queue.length = 0;
      endAll();
    },
  };
}
