import { decideCredit, type CreditAsk, type CreditDecision } from '../domain/credit';
import type { Db } from '../db/index';
import { applyCredit, lockWallet, memberMoney } from '../db/wallets';
import { gameTransaction } from './transactions';

/**
 * The bookie's credit update for one member's group wallet, judged and applied in one
 * transaction, so two updates at once cannot both spend the same points.
 */
export function changeCredit(db: Db, walletId: number, ask: CreditAsk, now: number): Promise<CreditDecision> {
  return gameTransaction(db, async (trx) => {
    await lockWallet(trx, walletId);
    const decision = decideCredit(await memberMoney(trx, walletId), ask);
    if (decision.ok) await applyCredit(trx, walletId, decision.change, now);
    return decision;
  });
}
