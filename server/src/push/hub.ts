import { encodeRecord, type LiveRecord } from './encode';
import { LINE_HEARTBEAT, SSE_HEARTBEAT, lineFrame, sseEvent } from './frames';

export type StreamMode = 'sse' | 'lines';

export interface Subscriber {
  readonly mode: StreamMode;
  write(chunk: string): void;
  /** Ends the stream from the server side (shutdown). */
  end(): void;
}

export interface Hub {
  publish(channel: string, record: LiveRecord): void;
  /** Returns the unsubscribe function; call it when the connection closes. */
  subscribe(channels: readonly string[], sub: Subscriber): () => void;
  subscriberCount(channel?: string): number;
  close(): void;
}

export interface HubOptions {
  heartbeatMs?: number;
}

export function createHub({ heartbeatMs = 10_000 }: HubOptions = {}): Hub {
  const byChannel = new Map<string, Set<Subscriber>>();
  const everyone = new Map<Subscriber, readonly string[]>();
  let seq = 0;

  // One shared timer for every connection, whatever their number.
  const timer = setInterval(() => {
    for (const sub of everyone.keys()) sub.write(sub.mode === 'sse' ? SSE_HEARTBEAT : LINE_HEARTBEAT);
  }, heartbeatMs);
  timer.unref();

  function unsubscribe(sub: Subscriber): void {
    const channels = everyone.get(sub);
    if (!channels) return;
    everyone.delete(sub);
    for (const channel of channels) {
      const set = byChannel.get(channel);
      set?.delete(sub);
      if (set?.size === 0) byChannel.delete(channel);
    }
  }

  return {
    publish(channel, record) {
      const subs = byChannel.get(channel);
      const id = ++seq;
      if (!subs) return;
      const text = encodeRecord(record);
      let sse: string | undefined;
      let line: string | undefined;
      // Copy first: a write may fail and unsubscribe while we iterate.
      for (const sub of [...subs]) {
        if (sub.mode === 'sse') sub.write((sse ??= sseEvent({ id, data: text })));
        else sub.write((line ??= lineFrame(text)));
      }
    },
    subscribe(channels, sub) {
      const unique = [...new Set(channels)];
      everyone.set(sub, unique);
      for (const channel of unique) {
        let set = byChannel.get(channel);
        if (!set) byChannel.set(channel, (set = new Set()));
        set.add(sub);
      }
      return () => unsubscribe(sub);
    },
    subscriberCount(channel) {
      return channel === undefined ? everyone.size : (byChannel.get(channel)?.size ?? 0);
    },
    close() {
      clearInterval(timer);
      for (const sub of [...everyone.keys()]) {
        unsubscribe(sub);
        sub.end();
      }
    },
  };
}
