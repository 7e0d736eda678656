import { MILLI, type Team } from '../domain/book';
import { contextUpdate, publishAll, type Publication } from '../domain/live';
import { leadingNumber, normaliseRate, rateField, type RateTexts } from '../domain/rates';
import type { Db } from '../db/index';
import { leagueContextOf, updateContext, type Context } from '../db/matches';
import type { GameDeps } from './deps';
import { changeRates, mirrorLeague } from './rates';
import { gameTransaction } from './transactions';

// The bookie's controls of one group match context, for a caller that has checked the bookie.
// Each answers null when done, or the message that says why nothing changed.

type BookDeps = Pick<GameDeps, 'db' | 'hub'>;

const MAX_OFFSET = 1;
const BAD_RATE = 'Enter a rate greater than 0';
const ON_DEFAULTS = 'On defaults';

/** Runs a change on an open book in one transaction and publishes what it returns. */
async function onBook(
  deps: BookDeps,
  c: Context,
  change: (q: Db) => Promise<Publication[] | string>,
): Promise<string | null> {
  if (c.finished) return 'This match is over.';
  const out = await gameTransaction(deps.db, change);
  if (typeof out === 'string') return out;
  publishAll(deps.hub, out);
  return null;
}

/** One rate of the ladder, as the bookie typed it. */
export const setRate = (deps: BookDeps, c: Context, team: Team, back: boolean, typed: string) =>
  onBook(deps, c, async (q) => {
    if (c.defaults) return ON_DEFAULTS;
    const text = normaliseRate(typed);
    if (text === null) return BAD_RATE;
    return changeRates(q, c.id, { rates: { [rateField(team, back)]: text } });
  });

/** The whole ladder at once: team 1 back and lay, team 2 back and lay. */
export const setAllRates = (deps: BookDeps, c: Context, typed: readonly [string, string, string, string]) =>
  onBook(deps, c, async (q) => {
    if (c.defaults) return ON_DEFAULTS;
    const [a, b, d, e] = typed.map((r) => normaliseRate(r));
    if (a == null || b == null || d == null || e == null) return BAD_RATE;
    const rates: RateTexts = { team1_odds: a, team1_notodds: b, team2_odds: d, team2_notodds: e };
    return changeRates(q, c.id, { rates });
  });

export const setFavourite = (deps: BookDeps, c: Context, fav: Team) =>
  onBook(deps, c, async (q) => (c.defaults ? ON_DEFAULTS : changeRates(q, c.id, { fav })));

/** Stops (or starts again) the taking of bets on a context, in the caller's transaction, told live. */
export async function stopBetsIn(q: Db, mcId: number, stop: boolean): Promise<Publication[]> {
  await updateContext(q, mcId, { stop_bets: stop ? 1 : 0 });
  return [contextUpdate(mcId, stop ? 'stop_bets' : 'start_bets', '')];
}

/** Stops (or starts again) the taking of bets on the book. */
export const setBetsStopped = (deps: BookDeps, c: Context, stop: boolean) =>
  onBook(deps, c, async (q) => (c.defaults ? ON_DEFAULTS : stopBetsIn(q, c.id, stop)));

export const setAutoAccept = (deps: BookDeps, c: Context, on: boolean) =>
  onBook(deps, c, async (q) => {
    await updateContext(q, c.id, { auto_accept: on ? 1 : 0 });
    return [];
  });

/** Default mode mirrors the league's rates for the same match while it is on. */
export const setDefaults = (deps: BookDeps, c: Context, on: boolean) =>
  onBook(deps, c, async (q) => {
    if (!on) {
      await updateContext(q, c.id, { defaults: 0 });
      return [];
    }
    if (!(await leagueContextOf(q, c.match_id))) return 'This match has no league rates to follow.';
    await updateContext(q, c.id, { defaults: 1 });
    return mirrorLeague(q, c.id);
  });

/** The offset an accepted bet moves the favourite's back rate by, as the bookie typed it. */
export const setOffset = (deps: BookDeps, c: Context, typed: string) =>
  onBook(deps, c, async (q) => {
    if (c.defaults) return ON_DEFAULTS;
    const value = leadingNumber(typed);
    if (!(value >= 0 && value <= MAX_OFFSET)) return `Enter an offset from 0 to ${MAX_OFFSET}`;
    await updateContext(q, c.id, { offset_m: Math.round(value * MILLI) });
    return [];
  });
