import { publishAll, type Publication } from '../domain/live';
import { liveMatches, matchById, updateMatch } from '../db/matches';
import { gameTransaction } from '../game/transactions';
import { playBall } from './ball';
import type { SimDeps } from './deps';

/** One ball of one match, stored in one transaction and published after it. */
export async function playOne(deps: SimDeps, matchId: number): Promise<Publication[]> {
  const pubs = await gameTransaction(deps.db, async (trx) => {
    const m = await matchById(trx, matchId);
    if (m?.status === 'upcoming') await updateMatch(trx, matchId, { status: 'live' });
    return playBall(trx, matchId, deps.now());
  });
  publishAll(deps.hub, pubs);
  return pubs;
}

export interface Simulator {
  /** Plays one ball of every live match. */
  tick(): Promise<void>;
  /** No more ticks; resolves when the one under way, if any, has ended. */
  stop(): Promise<void>;
}

/**
 * Plays every live simulated match ball by ball at `simSpeed` balls per second (0: play only through
 * the dev routes), on the one instance that `deps.mayRun` lets (it settles what it ends,
 * too). Lapsing undecided bets is the app's own sweep.
 */
export function startSimulator(deps: SimDeps, onFinished?: (matchId: number) => Promise<void>): Simulator {
  let busy = false;
  let stopped = false;
  let running: Promise<void> = Promise.resolve();
  const play = async () => {
    for (const m of await liveMatches(deps.db)) {
      if (stopped) return;
      if (m.simulated !== 1) continue;
      const pubs = await playOne(deps, m.id);
      if (onFinished && pubs.some((p) => p.record.utype === 'stop')) await onFinished(m.id);
    }
  };
  const tick = async () => {
    if (busy || deps.mayRun?.() === false) return;
    busy = true;
    running = play();
    try {
      await running;
    } finally {
      busy = false;
    }
  };
  const report = (err: unknown) => console.error('simulator:', err instanceof Error ? err.message : err);
  const timers: NodeJS.Timeout[] = [];
  if (deps.config.simSpeed > 0) {
    timers.push(setInterval(() => void tick().catch(report), Math.max(10, 1000 / deps.config.simSpeed)));
  }
  for (const t of timers) t.unref();
  return {
    tick,
    async stop() {
      stopped = true;
      timers.forEach(clearInterval);
      await running.catch(() => {});
    },
  };
}
