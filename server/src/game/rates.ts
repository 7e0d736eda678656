import type { Kysely } from 'kysely';
import { offsetBackRate } from '../domain/betting';
import type { BetTerms, Team } from '../domain/book';
import { contextUpdate, publishAll, rateUpdates, type Publication } from '../domain/live';
import { ladderTexts, RATE_FIELDS, rateField, type RateTexts } from '../domain/rates';
import { favouriteRate, pastPricing, winChance, type PlayState } from '../domain/sim';
import { recordRateMoves } from '../db/bet-events';
import {
  contextById,
  contextsOfMatch,
  leagueContextOf,
  updateContext,
  updateRates,
  type ContextRow,
  type MatchRow,
} from '../db/matches';
import type { Database } from '../db/schema';

import type { GameDeps } from './deps';
import { gameTransaction } from './transactions';

type Q = Kysely<Database>;

export interface RateChange {
  rates?: Partial<RateTexts>;
  fav?: Team;
  /** When it happened (the bets waiting at these rates record it); now unless given. */
  at?: number;
}

/** Stores what differs from the context and returns its live updates. */
async function applyTo(q: Q, c: ContextRow, change: RateChange, teamName: (t: Team) => string) {
  const rates: Partial<RateTexts> = {};
  for (const field of RATE_FIELDS) {
    const text = change.rates?.[field];
    if (text !== undefined && text !== c[field]) rates[field] = text;
  }
  await updateRates(q, c.id, rates);
  await recordRateMoves(q, c.id, rates, change.at ?? Date.now());
  const pubs = rateUpdates(c.id, rates);
  if (change.fav !== undefined && change.fav !== c.fav) {
    await updateContext(q, c.id, { fav: change.fav });
    pubs.push(contextUpdate(c.id, `team${change.fav}fav`, teamName(change.fav)));
  }
  return pubs;
}

/**
 * Sets rates and the favourite of one match context. A league context's change is mirrored
 * into every group context of the same match that runs in default mode.
 */
export async function changeRates(q: Q, mcId: number, change: RateChange): Promise<Publication[]> {
  const c = await contextById(q, mcId);
  if (!c || c.finished) return [];
  const teamName = (t: Team) => (t === 1 ? c.match.team1_name : c.match.team2_name);
  const pubs = await applyTo(q, c, change, teamName);
  if (c.group_id !== 0) return pubs;
  for (const other of await contextsOfMatch(q, c.match_id)) {
    if (other.group_id !== 0 && other.defaults && !other.finished) {
      pubs.push(...(await applyTo(q, other, change, teamName)));
    }
  }
  return pubs;
}

/** stop_bets while the house has closed the league's book on a match all but decided. */
export const HOUSE_CLOSED = 2;

/** Default mode on: the group context takes the league's rates and favourite at once. */
export async function mirrorLeague(q: Q, mcId: number): Promise<Publication[]> {
  const c = await contextById(q, mcId);
  if (!c || c.group_id === 0) return [];
  const league = (await contextsOfMatch(q, c.match_id)).find((o) => o.group_id === 0);
  if (!league) return [];
  const rates: RateTexts = {
    team1_odds: league.team1_odds,
    team1_notodds: league.team1_notodds,
    team2_odds: league.team2_odds,
    team2_notodds: league.team2_notodds,
  };
  const fav = league.fav === 1 || league.fav === 2 ? league.fav : undefined;
  return applyTo(q, c, { rates, fav }, (t) => (t === 1 ? c.match.team1_name : c.match.team2_name));
}

/**
 * After an accepted group bet the book's offset moves the favourite's back rate against it.
 * The context is read in the caller's transaction, so accepts one after another each move
 * from the rate the last one left.
 */
export async function offsetMove(q: Q, mcId: number, bet: BetTerms): Promise<Publication[]> {
  const c = await contextById(q, mcId, 'noKeyUpdate');
  if (!c || c.group_id === 0 || c.defaults) return [];
  if (c.fav !== 1 && c.fav !== 2) return [];
  const fav: Team = c.fav;
  const moved = offsetBackRate(Number(c[rateField(fav, true)]), fav, bet, c.offset_m);
  return moved === null ? [] : changeRates(q, c.id, { rates: ladderTexts(fav, moved) });
}

/** A change of rates (and the favourite) on one match context, stored in one transaction and published after it. */
export async function moveRates(
  deps: Pick<GameDeps, 'db' | 'hub'>,
  mcId: number,
  change: RateChange,
): Promise<void> {
  publishAll(deps.hub, await gameTransaction(deps.db, (trx) => changeRates(trx, mcId, change)));
}

/** The league rates the win-chance model gives for this state of play. */
export async function moveLeagueRates(
  q: Q,
  m: Pick<MatchRow, 'id'>,
  state: PlayState,
): Promise<Publication[]> {
  const league = await leagueContextOf(q, m.id);
  if (!league) return [];
  const chance = winChance(state);
  const { fav, b1 } = favouriteRate(chance);
  const pubs = await changeRates(q, league.id, { rates: ladderTexts(fav, b1), fav });
  return [...pubs, ...(await closeWhenDecided(q, league, pastPricing(chance)))];
}

/**
 * The house closes the league's book while the match is past what its rates can price, and opens
 * it again when the match comes back within it (an undone ball); a book stopped by an operator
 * is theirs to open.
 */
async function closeWhenDecided(
  q: Q,
  league: Pick<ContextRow, 'id' | 'stop_bets' | 'finished'>,
  decided: boolean,
): Promise<Publication[]> {
  if (league.finished) return [];
  if (decided && league.stop_bets === 0) {
    await updateContext(q, league.id, { stop_bets: HOUSE_CLOSED });
    return [contextUpdate(league.id, 'stop_bets', '')];
  }
  if (!decided && league.stop_bets === HOUSE_CLOSED) {
    await updateContext(q, league.id, { stop_bets: 0 });
    return [contextUpdate(league.id, 'start_bets', '')];
  }
  return [];
}
