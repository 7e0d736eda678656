import type { Logger, RedisLink } from './redis';
import { encodeRecord } from '../push/encode';
import { createHub, type Hub, type HubOptions } from '../push/hub';

/**
 * A hub between instances: a publish goes to Redis only, and every instance (this one too)
 * hands what Redis sends it to its own in-process hub. Redis sends each channel's messages
 * in one order to everyone, so every stream sees them in that order. One Redis
 * subscription per channel and instance, held while a stream here wants the channel.
 */
const SETTLE_MS = 1000;

export function createRedisHub(link: RedisLink, log: Logger, options: HubOptions = {}): Hub {
  const prefix = `${link.prefix}live:`;
  // The subscription in flight or made, per channel, for ready().
  const subscribed = new Map<string, Promise<void>>();
  let closing = false;
  // Redis answers one connection's commands in order: the last publish settled, all have.
  let last: Promise<void> | null = null;

  const onMessage = (text: string, redisChannel: string) => {
    // Encoded text never holds a line break; one that does would split a frame.
    if (!redisChannel.startsWith(prefix) || /[\r\n]/.test(text)) return;
    local.publishText(redisChannel.slice(prefix.length), text);
  };

  const local = createHub({
    ...options,
    onChannel(channel, open) {
      if (open) {
        const done = link.sub.subscribe(prefix + channel, onMessage);
        subscribed.set(channel, done);
        done.catch((err: unknown) => log.error(`live channel ${channel} not subscribed: ${String(err)}`));
      } else {
        subscribed.delete(channel);
        // Closing: the connection goes too, and with it every subscription.
        if (closing) return;
        link.sub
          .unsubscribe(prefix + channel, onMessage)
          .catch((err: unknown) => log.warn(`live channel ${channel} not unsubscribed: ${String(err)}`));
      }
    },
  });

  // Streams open through an outage would silently miss what was published meanwhile:
  // they end, and their clients reconnect (refused with 503 until Redis is back).
  link.onChange((up) => {
    if (!up) local.endAll();
  });

  return {
    publish(channel, record) {
      const sent: Promise<void> = link.cmd.publish(prefix + channel, encodeRecord(record)).then(
        () => {
          if (last === sent) last = null;
        },
        (err: unknown) => {
          if (last === sent) last = null;
          log.error(`live message on ${channel} not sent: ${String(err)}`);
        },
      );
      last = sent;
    },
    // A Redis that takes no more commands must not hold every answer: at most SETTLE_MS.
    settled: () => last && Promise.race([last, new Promise<void>((r) => setTimeout(r, SETTLE_MS).unref())]),
    subscribe: (channels, sub, owner) => local.subscribe(channels, sub, owner),
    endStreams: (userId, which) => local.endStreams(userId, which),
    // This instance's streams only: a dev and outage tool, not a cluster-wide switch.
    endAll: () => local.endAll(),
    subscriberCount: (channel) => local.subscriberCount(channel),
    watchers: (channel) => local.watchers(channel),
    // Other instances' streams are not known here: anything may be heard there.
    heard: () => true,
    async ready(channels) {
      await Promise.all(channels.map((c) => subscribed.get(c)));
    },
    available: () => link.reachable(),
    close() {
      closing = true;
      local.close();
    },
  };
}
