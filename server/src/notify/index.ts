import type { Config } from '../config';
import { roomMembers } from '../db/chat';
import { chatChannel } from '../domain/chat';
import type { Db } from '../db/index';
import {
  claimNotices,
  devicesOf,
  dropDevice,
  flagOn,
  unpushedNotices,
  type PushDevice,
} from '../db/push-devices';
import { eventsOfNotices, shortText, type PushEvent } from './events';
import { fcmDriver } from './fcm';
import { boundedQueue } from './queue';
import type { PushDriver, PushLog } from './types';
import { webPushDriver } from './web-push';

export type { PushLog, PushMessage } from './types';

/** Answers which of the players have a chat screen open on the channel, on any instance. */
export type Watching = (channel: string, userIds: readonly number[]) => Promise<Set<number>>;

export interface Pusher {
  /** The VAPID public key the installed web app subscribes with; null while Web Push is off. */
  readonly vapidPublicKey: string | null;
  /** Starts looking for notices to push; says once which drivers are on. */
  start(log: PushLog): void;
  /** A chat line, to the room's other members who have no chat screen open on it. */
  chatLine(line: { roomId: number; authorId: number; authorName: string; content: string }): void;
  /** Pushes what is waiting now and resolves once it is all sent. */
  drain(): Promise<void>;
  close(): Promise<void>;
}

export interface PusherParts {
  config: Pick<Config, 'vapid' | 'fcm'>;
  db: Db;
  watching: Watching;
  now: () => number;
  /** In place of the drivers the settings make (tests). */
  drivers?: PushDriver[];
  pollMs?: number;
}

const CONCURRENCY = 8;
const MAX_WAITING = 2000;
const BATCH = 100;
// Notices older than this when first seen are not pushed: news that late is no news.
const FRESH_MS = 10 * 60_000;

export function createPusher(parts: PusherParts): Pusher {
  const { config, db, now } = parts;
  const queue = boundedQueue(CONCURRENCY, MAX_WAITING);
  let drivers = new Map<PushDevice['kind'], PushDriver>((parts.drivers ?? []).map((d) => [d.kind, d]));
  let log: PushLog = { info: () => {}, warn: () => {} };
  let timer: NodeJS.Timeout | undefined;
  let scanning: Promise<void> | undefined;
  let overflowTold = false;
  let failing = false;
  // Chat lines being looked up, so a drain waits for them too.
  const looking = new Set<Promise<void>>();
  let closed = false;

  function send(device: PushDevice, event: PushEvent): void {
    const driver = drivers.get(device.kind);
    if (!driver) return;
    const queued = queue.push(async () => {
      if ((await driver.send(device, event.message)) === 'gone') await dropDevice(db, device.address);
    });
    if (!queued && !overflowTold) {
      overflowTold = true;
      log.warn('push queue full: some notifications were not sent');
    }
  }

  async function deliver(events: readonly PushEvent[]): Promise<void> {
    if (events.length === 0 || drivers.size === 0) return;
    const users = [...new Set(events.map((e) => e.userId))];
    const allowed = {
      money: await flagOn(db, users, 'money'),
      chat: await flagOn(db, users, 'chat'),
    };
    const devices = await devicesOf(db, users);
    for (const event of events) {
      if (!allowed[event.flag].has(event.userId)) continue;
      for (const d of devices) if (d.user_id === event.userId) send(d, event);
    }
  }

  async function scanOnce(): Promise<number> {
    const rows = await unpushedNotices(db, now() - FRESH_MS, BATCH);
    if (rows.length === 0) return 0;
    const mine = await claimNotices(
      db,
      rows.map((r) => r.id),
      now(),
    );
    await deliver(
      await eventsOfNotices(
        db,
        rows.filter((r) => mine.has(r.id)),
      ),
    );
    return rows.length;
  }

  function scan(): Promise<void> {
    scanning ??= (async () => {
      try {
        while (!closed && (await scanOnce()) === BATCH);
        failing = false;
      } catch (err) {
        // Once per outage, not once a second.
        if (!failing) log.warn(`push: notices not read: ${err instanceof Error ? err.message : 'error'}`);
        failing = true;
      } finally {
        scanning = undefined;
      }
    })();
    return scanning;
  }

  return {
    vapidPublicKey: config.vapid?.publicKey ?? null,
    start(logger) {
      log = logger;
      if (!parts.drivers) {
        drivers = new Map();
        if (config.vapid) drivers.set('web', webPushDriver(config.vapid, log));
        if (config.fcm) drivers.set('fcm', fcmDriver(config.fcm, log));
      }
      log.info(
        drivers.has('web')
          ? 'Web Push is on'
          : 'Web Push is off: VAPID_PUBLIC_KEY, VAPID_PRIVATE_KEY and VAPID_SUBJECT are not set',
      );
      log.info(
        drivers.has('fcm')
          ? 'phone app push (FCM) is on'
          : 'phone app push (FCM) is off: FCM_PROJECT_ID and FCM_SERVICE_ACCOUNT are not set',
      );
      if (drivers.size === 0) return;
      timer = setInterval(() => void scan(), parts.pollMs ?? 1000);
      timer.unref();
    },
    chatLine(line) {
      if (drivers.size === 0 || closed) return;
      const work = (async () => {
        const others = (await roomMembers(db, line.roomId))
          .map((m) => m.id)
          .filter((id) => id !== line.authorId);
        const open = await parts.watching(chatChannel(line.roomId), others);
        const tag = `chat-${line.roomId}`;
        const message = {
          title: shortText(line.authorName, 60),
          body: shortText(line.content),
          url: `#home/chat/${line.roomId}`,
          tag,
          topic: tag,
        };
        await deliver(
          others.filter((id) => !open.has(id)).map((userId) => ({ userId, flag: 'chat', message })),
        );
      })().catch((err: unknown) =>
        log.warn(`push: chat line not pushed: ${err instanceof Error ? err.message : 'error'}`),
      );
      looking.add(work);
      void work.finally(() => looking.delete(work));
    },
    async drain() {
      await Promise.all([...looking]);
      await scan();
      await queue.idle();
    },
    async close() {
      closed = true;
      clearInterval(timer);
      queue.clear();
      await Promise.all([...looking]);
      await scanning;
      await queue.idle();
    },
  };
}
