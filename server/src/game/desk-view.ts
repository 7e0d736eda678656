/*
 * Turns stored match rows and their contexts into the desk's view of a match. Both readers fetch
 * the match rows first, then the contexts by match id, and pass them through one shared mapping,
 * so a single match and a listing have the same shape. Nothing here writes; given a transaction as
 * `q`, the reads see its own uncommitted changes, so a caller can answer with the match as just
 * edited.
 */
import type { Kysely } from 'kysely';
import { OUTCOME_KINDS } from '../domain/outcome';
import type { DeskMatch, Outcome } from '../../../common/desk';
import type { FixtureInput } from '../domain/fixture';
import { contextsOfMatches, matchesIn, type DeskContext } from '../db/desk';
import { matchById, type Listing, type MatchRow } from '../db/matches';
import type { Database } from '../db/schema';
import { HOUSE_CLOSED } from './rates';

type Q = Kysely<Database>;

export type { DeskMatch };

/** A match's fixture, as the desk sends it (its groups aside). */
export function fixtureOf(m: MatchRow): Omit<FixtureInput, 'groups'> {
  return {
    tournament: m.tournament,
    name: m.name,
    team1: { name: m.team1_name, code: m.team1_code },
    team2: { name: m.team2_name, code: m.team2_code },
    starts_at: m.starts_at,
    overs: m.overs,
  };
}

/** The outcome column as the desk reads it: one of the kinds, or '' before the match has ended. */
const storedOutcome = (text: string): Outcome =>
  (OUTCOME_KINDS as readonly string[]).includes(text) ? (text as Outcome) : '';

/**
 * Expects the contexts of this match alone: it compares no match ids, so another match's group 0
 * could pass for this one's league.
 */
function present(m: MatchRow, contexts: readonly DeskContext[]): DeskMatch {
  const league = contexts.find((c) => c.group_id === 0);
  return {
    id: m.id,
    ...fixtureOf(m),
    status: m.status,
    outcome: storedOutcome(m.outcome),
    win: m.win,
    score: {
      innings: m.innings,
      batting: m.batting,
      runs: m.runs,
      wickets: m.wickets,
      balls: m.balls,
      target: m.target,
    },
    league: league
      ? {
          mc_id: league.id,
          betting_open: league.stop_bets === 0 && league.finished === 0,
          house_closed: league.stop_bets === HOUSE_CLOSED,
          fav: league.fav,
          rates: {
            team1_odds: league.team1_odds,
            team1_notodds: league.team1_notodds,
            team2_odds: league.team2_odds,
            team2_notodds: league.team2_notodds,
          },
        }
      : null,
    groups: contexts
      .filter((c) => c.group_id !== 0)
      .map((c) => ({ id: c.group_id, name: c.group_name ?? `Group ${c.group_id}`, mc_id: c.id })),
  };
}

export async function deskMatch(q: Q, matchId: number): Promise<DeskMatch | undefined> {
  // An unknown id gives undefined before the contexts are queried.
  const m = await matchById(q, matchId);
  return m && present(m, await contextsOfMatches(q, [m.id]));
}

export async function deskMatches(q: Q, status: Listing): Promise<DeskMatch[]> {
  const rows = await matchesIn(q, status);
  // One query covers the contexts of the whole listing, instead of one per match.
  const contexts = await contextsOfMatches(
    q,
    rows.map((m) => m.id),
  );
  // Shares the contexts out by match id, keeping the order of `rows`.
  return rows.map((m) =>
    present(
      m,
      contexts.filter((c) => c.match_id === m.id),
    ),
  );
}
