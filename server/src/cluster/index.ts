import { randomBytes } from 'node:crypto';
import type { Config } from '../config';
import { createHub, type Hub, type HubOptions } from '../push/hub';
import { createRedisHub } from './redis-hub';
import { redisLease, type Lease } from './lease';
import { memoryLimitStore, redisLimitStore, type LimitStore } from './limiter';
import type { Db } from '../db/index';
import { joinInstances } from './presence';
import { connectRedis, shared, type Logger, type RedisLink } from './redis';
import { localRevocations, redisRevocations, type Revocations } from './revocations';
import { localWatching, redisWatching, type Watching } from './watching';

/**
 * What must not live in one process when several instances serve the game: request limits,
 * revocations, the lease on the work that runs once (bet lapses, the simulator and its
 * settlements) and the live hub. In process by default; shared through Redis with REDIS_URL.
 */
export interface Cluster {
  hub: Hub;
  limits: LimitStore;
  revocations: Revocations;
  /** Held by one instance at a time: the bet-lapse sweep and the simulator run only there. */
  gameLease: Lease;
  /**
   * Records this instance in the database it serves from (migrated), renewed while it runs;
   * rejects when another instance runs there that this one would be a stranger to (either
   * has no shared Redis). Without Redis, the game lease is held only while this record is.
   */
  join(db: Db): Promise<void>;
  /** Runs `work` while no other instance runs work of that name (start-up's migration and seed). */
  alone<T>(name: string, work: () => Promise<T>): Promise<T>;
  /** Who has a chat room open on any instance. */
  watching: Watching;
  /** 'off' without Redis. */
  redis(): 'up' | 'down' | 'off';
  close(): Promise<void>;
}

export interface ClusterParts {
  /** A hub of the caller's own (a benchmark's, a test's); else one is made. */
  hub?: Hub;
  hubOptions?: HubOptions;
  now?: () => number;
  log?: Logger;
}

// How long start-up waits for an unreachable Redis before going on without it.
const SETUP_WAIT_MS = 30_000;

async function alone<T>(
  link: RedisLink,
  name: string,
  work: () => Promise<T>,
  leaseMs: number,
  log: Logger,
): Promise<T> {
  const lease = redisLease(link, name, { ttlMs: Math.max(leaseMs, 10_000), everyMs: 200 });
  const end = Date.now() + SETUP_WAIT_MS;
  // Another instance at it holds and renews the lock; one that died lets it lapse.
  while (!lease.held() && (link.reachable() || Date.now() < end)) await new Promise((r) => setTimeout(r, 50));
  // Redis out of reach at start-up must not keep the instance down: the database's own
  // constraints still refuse a second seed.
  if (!lease.held()) log.warn(`went on with ${name} without the lock: Redis did not answer in time`);
  try {
    return await work();
  } finally {
    await lease.close();
  }
}

/**
 * Which Redis this is, as every instance using it (at this prefix) sees it: a value the first
 * of them left there, put back by whichever comes back first after Redis lost it. '' when Redis
 * cannot be asked now: then whether the others share it goes unchecked.
 */
async function redisIdentity(link: RedisLink, log: Logger): Promise<string> {
  const key = `${link.prefix}instances`;
  let known = '';
  const leave = (value: string) => link.cmd.set(key, value, { condition: 'NX' });
  link.onChange((up) => {
    if (up && known) leave(known).catch(() => {});
  });
  try {
    await shared(leave(randomBytes(12).toString('base64url')));
    known = (await shared(link.cmd.get(key))) ?? '';
  } catch {
    // Told below.
  }
  if (!known) log.warn('Redis did not answer at start: whether the other instances share it goes unchecked');
  return known;
}

const LEVELS = ['error', 'warn', 'info'] as const;

/** Console lines at the server's log level ('silent' says nothing). */
export function levelLogger(level: string): Logger {
  const rank = LEVELS.indexOf(level as (typeof LEVELS)[number]);
  const shows = (l: (typeof LEVELS)[number]) =>
    level !== 'silent' && (rank < 0 ? true : LEVELS.indexOf(l) <= rank);
  return {
    info: (m) => shows('info') && console.log(m),
    warn: (m) => shows('warn') && console.warn(m),
    error: (m) => shows('error') && console.error(m),
  };
}

export function createCluster(
  config: Pick<Config, 'redisUrl' | 'redisPrefix' | 'leaseMs' | 'logLevel'>,
  { hub, hubOptions, now = Date.now, log = levelLogger(config.logLevel) }: ClusterParts = {},
): Cluster {
  let presence: Lease | undefined;
  const joinWith = async (db: Db, redis: string | null) => {
    presence = await joinInstances(db, { redis, leaseMs: config.leaseMs, log });
  };
  if (!config.redisUrl) {
    const local = hub ?? createHub(hubOptions);
    return {
      hub: local,
      watching: localWatching(local),
      limits: memoryLimitStore(now),
      revocations: localRevocations(),
      // Alone on the database for as long as its record says so (see join).
      gameLease: { held: () => presence?.held() ?? false, close: async () => {} },
      join: (db) => joinWith(db, null),
      alone: (_name, work) => work(),
      redis: () => 'off',
      close: async () => {
        await presence?.close();
      },
    };
  }
  const link: RedisLink = connectRedis(config.redisUrl, config.redisPrefix, log);
  const gameLease = redisLease(link, 'game', { ttlMs: config.leaseMs, log });
  const liveHub = hub ?? createRedisHub(link, log, hubOptions);
  const watching = redisWatching(link, liveHub);
  return {
    hub: liveHub,
    watching,
    limits: redisLimitStore(link),
    revocations: redisRevocations(link, log),
    gameLease,
    join: async (db) => joinWith(db, await redisIdentity(link, log)),
    alone: (name, work) => alone(link, name, work, config.leaseMs, log),
    redis: () => (link.reachable() ? 'up' : 'down'),
    async close() {
      watching.close();
      await gameLease.close();
      await presence?.close();
      await link.close();
    },
  };
}
