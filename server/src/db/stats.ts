import type { Db } from './index';

// Totals shown on the player record; the game's bets and wallets fill these in.
export async function playerTotals(
  _db: Db,
  _userId: number,
): Promise<{ amount: number; matches: number; bets: number }> {
  return { amount: 0, matches: 0, bets: 0 };
}
