import { CHANNEL } from '../../../common/channels';
import type { Hub } from '../push/hub';
import type { RedisLink } from './redis';

/**
 * Who has a chat room open, on any instance: a chat line is pushed only to the members who do
 * not. Each instance knows its own streams (the hub); between instances, a stream's holder keeps
 * a key per player and room in Redis, refreshed while the stream is open and left to run out
 * when it ends without a word (the instance died).
 */
export interface Watching {
  /** The player has these channels open here until the answered release runs. */
  hold(userId: number, channels: readonly string[]): () => void;
  /** The players among `userIds` with the channel open anywhere. */
  watching(channel: string, userIds: readonly number[]): Promise<Set<number>>;
  close(): void;
}

const isRoom = (channel: string) => channel.startsWith(CHANNEL.chatroom);

function local(hub: Pick<Hub, 'watchers'>, channel: string, userIds: readonly number[]): Set<number> {
  const here = hub.watchers(channel);
  return new Set(userIds.filter((id) => here.has(id)));
}

export function localWatching(hub: Pick<Hub, 'watchers'>): Watching {
  return {
    hold: () => () => {},
    watching: async (channel, userIds) => local(hub, channel, userIds),
    close: () => {},
  };
}

export interface WatchTimes {
  /** How long a key lasts unrenewed. */
  ttlMs?: number;
  everyMs?: number;
}

export function redisWatching(
  link: RedisLink,
  hub: Pick<Hub, 'watchers'>,
  { ttlMs = 30_000, everyMs = 10_000 }: WatchTimes = {},
): Watching {
  const keyOf = (channel: string, userId: number) => `${link.prefix}watch:${channel}:${userId}`;
  // Keys this instance holds, with how many of its streams hold each.
  const held = new Map<string, number>();
  const put = (keys: readonly string[]) => {
    for (const key of keys) {
      link.cmd.set(key, '1', { expiration: { type: 'PX', value: ttlMs } }).catch(() => {});
    }
  };
  const timer = setInterval(() => {
    if (link.reachable()) put([...held.keys()]);
  }, everyMs);
  timer.unref();

  return {
    hold(userId, channels) {
      const keys = [...new Set(channels.filter(isRoom))].map((c) => keyOf(c, userId));
      const fresh = keys.filter((k) => !held.has(k));
      for (const k of keys) held.set(k, (held.get(k) ?? 0) + 1);
      if (fresh.length > 0 && link.reachable()) put(fresh);
      let released = false;
      return () => {
        if (released) return;
        released = true;
        const gone: string[] = [];
        for (const k of keys) {
          const n = (held.get(k) ?? 1) - 1;
          if (n > 0) held.set(k, n);
          else {
            held.delete(k);
            gone.push(k);
          }
        }
        // Another instance's stream of the same player puts its key back at its next refresh.
        if (gone.length > 0) link.cmd.del(gone).catch(() => {});
      };
    },
    async watching(channel, userIds) {
      const open = local(hub, channel, userIds);
      const rest = userIds.filter((id) => !open.has(id));
      if (rest.length === 0 || !link.reachable()) return open;
      try {
        const found = await link.cmd.mGet(rest.map((id) => keyOf(channel, id)));
        rest.forEach((id, i) => {
          if (found[i] !== null) open.add(id);
        });
      } catch {
        // Unknown: a push too many beats a chat line nobody hears of.
      }
      return open;
    },
    close: () => clearInterval(timer),
  };
}
