import { parseStake } from '../domain/betting';
import { MILLI } from '../domain/book';
import { playLimitMessage, transferRoom } from '../domain/credit';
import type { Db } from '../db/index';
import type { WalletKey } from '../db/wallet-key';
import {
  balanceM,
  ensureWallet,
  holdOpenContext,
  lockWallet,
  memberMoney,
  moveIn,
  sourceOf,
} from '../db/wallets';
import { gameTransaction } from './transactions';

export const TRANSFER_MESSAGES = {
  amount: 'Enter a whole number of points greater than 0.',
  short: 'Your wallet does not hold that many points.',
  finished: 'This match is over.',
} as const;

export type MoveResult = { ok: true; balanceM: number } | { ok: false; message: string };

/**
 * Moves points, typed by the player, from the main wallet into one match context's wallet, as
 * two entries. In a group the points then held in open matches must stay within the member's
 * playing limit. `label` names the match on the main wallet's entry (short: the wallet screen
 * hides long ones).
 */
export async function transferIn(
  db: Db,
  mcWallet: WalletKey,
  typed: string | number,
  label: string,
  now: number,
): Promise<MoveResult> {
  const points = parseStake(typed);
  if (points === null) return { ok: false, message: TRANSFER_MESSAGES.amount };
  const amountM = points * MILLI;
  return gameTransaction(db, async (trx) => {
    // The context may not be settled while points go in, nor the wallet spent twice.
    if (!(await holdOpenContext(trx, mcWallet.mcId)))
      return { ok: false, message: TRANSFER_MESSAGES.finished };
    const from = await ensureWallet(trx, sourceOf(mcWallet), now);
    await lockWallet(trx, from);
    if ((await balanceM(trx, from)) < amountM) return { ok: false, message: TRANSFER_MESSAGES.short };
    if (mcWallet.groupId !== 0) {
      const money = await memberMoney(trx, from);
      if (amountM > transferRoom(money)) return { ok: false, message: playLimitMessage(money) };
    }
    const to = await ensureWallet(trx, mcWallet, now);
    await moveIn(trx, { key: mcWallet, from, to, amountM, label }, now);
    return { ok: true, balanceM: await balanceM(trx, to) };
  });
}
