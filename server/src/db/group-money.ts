import { sql, type Kysely } from 'kysely';
import { guardContext } from './context-guard';
import { dialectOf } from './dialect';
import type { ContextRow } from './matches';
import type { Database } from './schema';

type Q = Kysely<Database>;

/**
 * The punters of every group the player runs (or of the one group named, when the player runs it),
 * each with their group wallet (whose id keys the bookie's credit updates): groups oldest first,
 * members in the order they joined.
 */
export async function membersRunBy(q: Q, bookieId: number, groupId?: number) {
  let query = q
    .selectFrom('groups as g')
    .innerJoin('group_members as m', 'm.group_id', 'g.id')
    .innerJoin('users as u', 'u.id', 'm.user_id')
    .innerJoin('wallets as w', (j) =>
      j.onRef('w.user_id', '=', 'm.user_id').onRef('w.group_id', '=', 'g.id').on('w.mc_id', '=', 0),
    )
    .select([
      'w.id as wallet_id',
      'g.id as group_id',
      'u.name',
      'u.display_image',
      'w.credit_limit_m',
      'w.play_limit_m',
      'w.play_limit_set',
    ])
    .select((eb) =>
      eb
        .selectFrom('wallet_entries as e')
        .whereRef('e.wallet_id', '=', 'w.id')
        .select(sql<number>`coalesce(sum(e.amount_m), 0)`.as('b'))
        .as('balance_m'),
    )
    .where('g.bookie_id', '=', bookieId)
    .where('m.role', '=', 'punter');
  if (groupId !== undefined) query = query.where('g.id', '=', groupId);
  return query.orderBy('g.id').orderBy('m.joined_at').orderBy('m.user_id').execute();
}

/** Whose group wallet this is, and who runs its group; undefined unless it is a punter's group wallet. */
export async function memberWallet(q: Q, walletId: number) {
  return q
    .selectFrom('wallets as w')
    .innerJoin('group_members as m', (j) =>
      j.onRef('m.user_id', '=', 'w.user_id').onRef('m.group_id', '=', 'w.group_id'),
    )
    .innerJoin('groups as g', 'g.id', 'w.group_id')
    .select(['w.id', 'w.user_id', 'w.group_id', 'g.bookie_id'])
    .where('w.id', '=', walletId)
    .where('w.mc_id', '=', 0)
    .where('m.role', '=', 'punter')
    .executeTakeFirst();
}

/** The player's settlement rows in a group, newest first, with the match each settled and how it ended. */
export async function settlementsOf(q: Q, userId: number, groupId: number, limit: number) {
  return (
    q
      .selectFrom('settlements as s')
      .innerJoin('match_contexts as c', 'c.id', 's.mc_id')
      .innerJoin('matches as m', 'm.id', 'c.match_id')
      .select([
        's.collected_m',
        's.deposited_m',
        's.created_at',
        's.reversal',
        'm.team1_code',
        'm.team2_code',
      ])
      .select(['m.win', 'm.outcome'])
      // A row a correction reversed since: a later round of the same book exists.
      .select((eb) =>
        eb
          .exists(
            eb
              .selectFrom('settlements as later')
              .select('later.id')
              .whereRef('later.mc_id', '=', 's.mc_id')
              .whereRef('later.round', '>', 's.round'),
          )
          .as('superseded'),
      )
      .where('s.user_id', '=', userId)
      .where('s.group_id', '=', groupId)
      .orderBy('s.id', 'desc')
      .limit(limit)
      .execute()
  );
}

/** What one member collected or was paid when a match context settled; written once a round. */
export async function recordSettlement(
  q: Q,
  c: ContextRow,
  row: { userId: number; collectedM: number; depositedM: number },
  round: number,
  now: number,
  reversal = false,
): Promise<void> {
  await q
    .insertInto('settlements')
    .values({
      group_id: c.group_id,
      mc_id: c.id,
      user_id: row.userId,
      collected_m: row.collectedM,
      deposited_m: row.depositedM,
      created_at: now,
      round,
      reversal: reversal ? 1 : 0,
    })
    .onConflict((oc) => oc.doNothing())
    .execute();
}

/** The context's newest settlement round, -1 before any. */
export async function lastSettlementRound(q: Q, mcId: number): Promise<number> {
  const row = await q
    .selectFrom('settlements')
    .select((eb) => eb.fn.max('round').as('round'))
    .where('mc_id', '=', mcId)
    .executeTakeFirst();
  return row?.round === null || row?.round === undefined ? -1 : Number(row.round);
}

/** Undoes the context's newest settlement round with a round of opposite rows (the rows stay). */
export async function reverseSettlements(q: Q, c: ContextRow, now: number): Promise<void> {
  const round = await lastSettlementRound(q, c.id);
  if (round < 0) return;
  const rows = await q
    .selectFrom('settlements')
    .select(['user_id', 'collected_m', 'deposited_m'])
    .where('mc_id', '=', c.id)
    .where('round', '=', round)
    .orderBy('id')
    .execute();
  for (const r of rows) {
    const opposite = { userId: r.user_id, collectedM: -r.collected_m, depositedM: -r.deposited_m };
    await recordSettlement(q, c, opposite, round + 1, now, true);
  }
}

/** The match context's own row, held until the transaction ends: one settler at a time. */
export async function contextRowForSettling(q: Q, mcId: number): Promise<ContextRow | undefined> {
  // The guard first: the league's bets still in commit, and none comes in until this is done.
  await guardContext(q, mcId);
  return q
    .selectFrom('match_contexts')
    .selectAll()
    .where('id', '=', mcId)
    .$call(dialectOf(q).lockRows('update'))
    .executeTakeFirst();
}
