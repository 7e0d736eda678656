import { sql } from 'kysely';
import { MILLI } from '../domain/book';
import type { Db } from './index';
import { ensureWallet, totalPointsM } from './wallets';

/** The player record's totals: league points (open matches included), matches played and bets placed. */
export async function playerTotals(
  db: Db,
  userId: number,
): Promise<{ amount: number; matches: number; bets: number }> {
  await ensureWallet(db, { userId, groupId: 0, mcId: 0 }, Date.now());
  const row = await db
    .selectFrom('bets')
    .select([sql<number>`count(*)`.as('bets'), sql<number>`count(distinct mc_id)`.as('matches')])
    .where('user_id', '=', userId)
    .where('status', '!=', 'rejected')
    .executeTakeFirstOrThrow();
  return {
    amount: (await totalPointsM(db, userId, 0)) / MILLI,
    matches: Number(row.matches),
    bets: Number(row.bets),
  };
}
