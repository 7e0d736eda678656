import { CompiledQuery } from 'kysely';
import type { Team } from '../domain/book';
import { dialectOf } from './dialect';
import type { Db } from './index';

// A league bet on PostgreSQL: one call of the function migration 031 made, outside any
// transaction (the call is its own), so the bet costs one round trip. Sent as text and values
// as they are, without the query builder: this is the path of every league bet.

/** A league bet as the server parsed it from the player's ask. */
export interface LeagueBetAsk {
  mcId: number;
  userId: number;
  team: Team;
  back: boolean;
  /** The rate sent, as a number; null when it is none. */
  sent: number | null;
  /** The same rate in thousandths; null with `sent`. */
  rateM: number | null;
  /** Whole points; null when the amount is no stake. */
  stake: number | null;
  at: number;
  /** Undecided bets placed at or before this no longer count as held. */
  cutoff: number;
  /** The rate as the player sent it, as the bet keeps it. */
  seen: string;
}

export type LeagueBetRefusal = 'finished' | 'rate_moved' | 'bad_stake' | 'low_points';

export type LeagueBetAnswer =
  | { outcome: 'missing' | 'group' | LeagueBetRefusal }
  | { outcome: 'accepted'; id: number; rateText: string; overs: string; teamName: string; teamCode: string };

interface Row {
  o_outcome: string;
  o_bet_id: number | null;
  o_rate_text: string | null;
  o_overs: string | null;
  o_team_name: string | null;
  o_team_code: string | null;
}

const CALL = 'select * from place_league_bet($1, $2, $3, $4, $5, $6, $7, $8, $9, $10)';

const OUTCOMES: ReadonlySet<string> = new Set([
  'missing',
  'group',
  'finished',
  'rate_moved',
  'bad_stake',
  'low_points',
]);

// Contexts known to be a group's, per database: their bets go the TypeScript way at once. A
// context never changes hands, so what is learnt stays true.
const groupBooks = new WeakMap<Db, Set<number>>();
const MEMO_LIMIT = 100_000;

/** Whether a bet on `mcId` is placed by placeLeagueBet: PostgreSQL, and not a known group book. */
export function placesLeagueBets(db: Db, mcId: number): boolean {
  return dialectOf(db).name === 'postgres' && !groupBooks.get(db)?.has(mcId);
}

/** Checks and, when it passes, stores one league bet; the answer says how it ended. */
export async function placeLeagueBet(db: Db, a: LeagueBetAsk): Promise<LeagueBetAnswer> {
  const { rows } = await db.executeQuery<Row>(
    CompiledQuery.raw(CALL, [
      a.mcId,
      a.userId,
      a.team,
      a.back ? 1 : 0,
      a.sent,
      a.rateM,
      a.stake,
      a.at,
      a.cutoff,
      a.seen,
    ]),
  );
  const r = rows[0];
  if (!r) throw new Error('place_league_bet answered no row');
  if (r.o_outcome === 'accepted') {
    return {
      outcome: 'accepted',
      id: Number(r.o_bet_id),
      rateText: r.o_rate_text ?? '',
      overs: r.o_overs ?? '',
      teamName: r.o_team_name ?? '',
      teamCode: r.o_team_code ?? '',
    };
  }
  if (!OUTCOMES.has(r.o_outcome)) throw new Error(`place_league_bet answered ${r.o_outcome}`);
  if (r.o_outcome === 'group') remember(db, a.mcId);
  return { outcome: r.o_outcome as LeagueBetRefusal | 'missing' | 'group' };
}

function remember(db: Db, mcId: number): void {
  let known = groupBooks.get(db);
  if (!known) groupBooks.set(db, (known = new Set()));
  if (known.size >= MEMO_LIMIT) known.clear();
  known.add(mcId);
}
