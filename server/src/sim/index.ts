import type { Db } from '../db/index';
import { lastStart, nextUpcomingMatchId } from '../db/matches';
import { scheduleMatch, startMatch } from '../game/matches';
import type { SimDeps } from './deps';
import { startSimulator, type Simulator } from './simulator';

const HOUR = 3_600_000;

/**
 * The running game: the simulator, and a league that never runs dry. When a match ends the
 * next upcoming one goes live and a new one is scheduled. With several instances, only the
 * one that `deps.mayRun` lets plays.
 */
export function startGame(deps: SimDeps): Simulator {
  return startSimulator(deps, async () => {
    const upcoming = await nextUpcomingMatchId(deps.db);
    if (upcoming !== undefined) await startMatch(deps, upcoming);
    const later = async (q: Db) => Math.max(deps.now(), await lastStart(q)) + 3 * HOUR;
    await scheduleMatch(deps.db, later, false, deps.now());
  });
}
