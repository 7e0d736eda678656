import { Counter, Gauge, Histogram, Registry, collectDefaultMetrics } from 'prom-client';

/*
 * The server's measurements, in one registry per process (one server a process in production;
 * tests that start several read the sums). Counters are bumped where the thing happens; what
 * is a state (streams open, Redis, the lease) is read from the running servers when scraped.
 */
export const registry = new Registry();
// CPU, memory, handles, and the event loop's lag (nodejs_eventloop_lag_*).
collectDefaultMetrics({ register: registry, eventLoopMonitoringPrecision: 20 });

export const requestDuration = new Histogram({
  name: 'tossaro_http_request_duration_seconds',
  help: 'Time to answer a request, by route pattern and status class.',
  labelNames: ['method', 'route', 'status'] as const,
  buckets: [0.001, 0.0025, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5],
  registers: [registry],
});

export type BetEvent = 'placed' | 'accepted' | 'rejected' | 'lapsed';

// Counted here on the path of every bet, a plain addition; handed to the counter when scraped.
const betsSince: Record<BetEvent, number> = { placed: 0, accepted: 0, rejected: 0, lapsed: 0 };

export const bets = new Counter({
  name: 'tossaro_bets_total',
  help: 'Bets placed, and how they were decided.',
  labelNames: ['event'] as const,
  registers: [registry],
  collect() {
    for (const event of Object.keys(betsSince) as BetEvent[]) {
      if (betsSince[event] > 0) this.inc({ event }, betsSince[event]);
      betsSince[event] = 0;
    }
  },
});

export function countBets(event: BetEvent, n = 1): void {
  if (n > 0) betsSince[event] += n;
}

export const liveMessages = new Counter({
  name: 'tossaro_live_messages_sent_total',
  help: 'Live messages written to streams (one per stream a message reached).',
  registers: [registry],
});

export const fanoutLag = new Histogram({
  name: 'tossaro_live_fanout_lag_seconds',
  help: 'From a publish to its last stream written on this instance.',
  buckets: [0.0005, 0.001, 0.0025, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1],
  registers: [registry],
});

export const dbPoolWait = new Histogram({
  name: 'tossaro_db_pool_wait_seconds',
  help: 'Time a request waited for a PostgreSQL connection from the pool.',
  buckets: [0.0001, 0.0005, 0.001, 0.005, 0.01, 0.05, 0.1, 0.5, 1, 5],
  registers: [registry],
});

export const dbErrors = new Counter({
  name: 'tossaro_db_errors_total',
  help: 'Database connections lost or refused.',
  registers: [registry],
});

/** What a running server reports of its state when scraped. */
export interface StateSource {
  streamsOpen(): number;
  redis(): 'up' | 'down' | 'off';
  leaseHeld(): boolean;
}

const sources = new Set<StateSource>();

/** A running server's state joins the scrape; call the answer when the server closes. */
export function reportState(source: StateSource): () => void {
  sources.add(source);
  return () => sources.delete(source);
}

new Gauge({
  name: 'tossaro_live_streams_open',
  help: 'Live streams open on this instance.',
  registers: [registry],
  collect() {
    let n = 0;
    for (const s of sources) n += s.streamsOpen();
    this.set(n);
  },
});

new Gauge({
  name: 'tossaro_redis_state',
  help: 'The shared Redis as this instance sees it: 1 for the state it is in (up, down, or off: none configured).',
  labelNames: ['state'] as const,
  registers: [registry],
  collect() {
    const seen = new Set([...sources].map((s) => s.redis()));
    for (const state of ['up', 'down', 'off'] as const) this.set({ state }, seen.has(state) ? 1 : 0);
  },
});

new Gauge({
  name: 'tossaro_game_lease_held',
  help: '1 while this instance holds the game lease (it runs the simulator, sweeps and replays).',
  registers: [registry],
  collect() {
    this.set([...sources].some((s) => s.leaseHeld()) ? 1 : 0);
  },
});
