import { sql, type Insertable, type Kysely, type Selectable } from 'kysely';
import type { SideTotals } from '../domain/book';
import { sideTotals } from './bet-terms';
import { dialectOf, type RowLock } from './dialect';
import type { Database } from './schema';
import type { BetStatus, BetsTable } from './schema-game';
import { preparedInsert } from './prepared';
import { atomically, moveOnBook, type BetStake } from './totals';

type Q = Kysely<Database>;

export type BetRow = Selectable<BetsTable>;

/** A bet with what its presentation needs: the player and the team. */
export interface BetDetail extends BetRow {
  display_name: string;
  display_image: string;
  team_name: string;
  team_code: string;
}

type Placement = 'seen_text' | 'auto_accepted';
type NewBet = Required<Omit<Insertable<BetsTable>, 'id' | Placement>> &
  Partial<Pick<Insertable<BetsTable>, Placement>>;

const betInsert = preparedInsert((q, b: NewBet) =>
  q.insertInto('bets').values({
    mc_id: b.mc_id,
    user_id: b.user_id,
    team: b.team,
    back: b.back,
    rate_text: b.rate_text,
    rate_m: b.rate_m,
    stake: b.stake,
    overs: b.overs,
    status: b.status,
    created_at: b.created_at,
    decided_at: b.decided_at,
    seen_text: b.seen_text,
    auto_accepted: b.auto_accepted,
  }),
);

/** The one place bets are written; the player's book totals move with it. */
export async function insertBet(q: Q, bet: NewBet): Promise<number> {
  const full =
    bet.seen_text === undefined || bet.auto_accepted === undefined
      ? { ...bet, seen_text: bet.seen_text ?? null, auto_accepted: bet.auto_accepted ?? 0 }
      : bet;
  return atomically(q, async (trx) => {
    const id = await betInsert.run(trx, full);
    await moveOnBook(trx, bet, null, bet.status);
    return id;
  });
}

const STAKE_COLUMNS = ['id', 'mc_id', 'user_id', 'team', 'back', 'stake', 'rate_m'] as const;

/**
 * Decides undecided bets matching `where`, moving each on its player's book in the same
 * transaction: every status change of a bet goes through here.
 */
async function decideWhere(
  q: Q,
  status: Exclude<BetStatus, 'pending'>,
  now: number,
  where: (query: ReturnType<typeof pendingUpdate>) => ReturnType<typeof pendingUpdate>,
): Promise<Array<BetStake & { id: number }>> {
  return atomically(q, async (trx) => {
    const rows = await where(pendingUpdate(trx, status, now))
      .returning([...STAKE_COLUMNS])
      .execute();
    for (const r of rows) await moveOnBook(trx, r, 'pending', status);
    return rows;
  });
}

function pendingUpdate(q: Q, status: Exclude<BetStatus, 'pending'>, now: number) {
  // Spelt out, so the partial indexes of undecided bets serve it.
  return q
    .updateTable('bets')
    .set({ status, decided_at: now })
    .where(sql<boolean>`status = 'pending'`);
}

function details(q: Q) {
  return q
    .selectFrom('bets as b')
    .innerJoin('users as u', 'u.id', 'b.user_id')
    .innerJoin('match_contexts as c', 'c.id', 'b.mc_id')
    .innerJoin('matches as m', 'm.id', 'c.match_id')
    .selectAll('b')
    .select([
      'u.name as display_name',
      'u.display_image as display_image',
      sql<string>`case when b.team = 1 then m.team1_name else m.team2_name end`.as('team_name'),
      sql<string>`case when b.team = 1 then m.team1_code else m.team2_code end`.as('team_code'),
    ]);
}

/** With `lock`, the bet row is held until the transaction ends. */
export async function betById(q: Q, id: number, lock?: RowLock): Promise<BetDetail | undefined> {
  return details(q).where('b.id', '=', id).$call(dialectOf(q).lockRows(lock, 'b')).executeTakeFirst();
}

export async function lastBetOf(q: Q, mcId: number, userId: number): Promise<BetDetail | undefined> {
  return details(q)
    .where('b.mc_id', '=', mcId)
    .where('b.user_id', '=', userId)
    .orderBy('b.id', 'desc')
    .limit(1)
    .executeTakeFirst();
}

/** Newest first; one player's bets, or every bet on the book, optionally of one status. */
export async function betsOn(
  q: Q,
  mcId: number,
  filter: { userId?: number; status?: BetStatus } = {},
): Promise<BetDetail[]> {
  let query = details(q).where('b.mc_id', '=', mcId);
  if (filter.userId !== undefined) query = query.where('b.user_id', '=', filter.userId);
  if (filter.status !== undefined) query = query.where('b.status', '=', filter.status);
  return query.orderBy('b.id', 'desc').limit(500).execute();
}

/** Accepted bets in time order, for the bet graph. */
export async function acceptedInOrder(q: Q, mcId: number, userId: number): Promise<BetRow[]> {
  return q
    .selectFrom('bets')
    .selectAll()
    .where('mc_id', '=', mcId)
    .where('user_id', '=', userId)
    .where('status', '=', 'accepted')
    .orderBy('decided_at')
    .orderBy('id')
    .execute();
}

function totalsQuery(q: Q, mcId: number) {
  return q
    .selectFrom('bets')
    .select([
      'user_id',
      'team',
      'back',
      sql<number>`sum(stake)`.as('stake'),
      sql<number>`sum(stake * rate_m)`.as('win_m'),
    ])
    .where('mc_id', '=', mcId)
    .groupBy(['user_id', 'team', 'back']);
}

/** One player's accepted bets on a book, summed by team and side; none, an empty list. */
export async function acceptedTotalsOf(q: Q, mcId: number, userId: number): Promise<SideTotals[]> {
  const rows = await totalsQuery(q, mcId)
    .where('user_id', '=', userId)
    .where('status', '=', 'accepted')
    .execute();
  return rows.map((r) => sideTotals(r));
}

/** Every player's accepted bets on a book, summed by team and side. */
export async function acceptedTotalsByPlayer(q: Q, mcId: number): Promise<Map<number, SideTotals[]>> {
  const rows = await totalsQuery(q, mcId).where('status', '=', 'accepted').execute();
  const byUser = new Map<number, SideTotals[]>();
  for (const r of rows) {
    const list = byUser.get(r.user_id) ?? [];
    list.push(sideTotals(r));
    byUser.set(r.user_id, list);
  }
  return byUser;
}

/** Decides a pending bet; false (and no change) when it was already decided. */
export async function decide(
  q: Q,
  id: number,
  status: Exclude<BetStatus, 'pending'>,
  now: number,
): Promise<boolean> {
  const rows = await decideWhere(q, status, now, (u) => u.where('id', '=', id));
  return rows.length > 0;
}

/** Undecided bets placed at or before `cutoff` lapse; answers their ids. */
export async function lapseDue(q: Q, cutoff: number, now: number): Promise<number[]> {
  const rows = await decideWhere(q, 'lapsed', now, (u) => u.where('created_at', '<=', cutoff));
  return rows.map((r) => r.id);
}

/** The player's undecided bets, on every book, are rejected; answers their ids. */
export async function rejectPendingOf(q: Q, userId: number, now: number): Promise<number[]> {
  const rows = await decideWhere(q, 'rejected', now, (u) => u.where('user_id', '=', userId));
  return rows.map((r) => r.id);
}

/** Everything still undecided on a book is rejected when the match ends; answers the bets rejected. */
export async function rejectPending(q: Q, mcId: number, now: number): Promise<BetDetail[]> {
  const rows = await decideWhere(q, 'rejected', now, (u) => u.where('mc_id', '=', mcId));
  if (rows.length === 0) return [];
  return details(q)
    .where(
      'b.id',
      'in',
      rows.map((r) => r.id),
    )
    .orderBy('b.id')
    .execute();
}
