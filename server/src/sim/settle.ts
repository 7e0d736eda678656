/*
 * Turns a match result into wallet entries. `finishMatch` marks the match finished, then settles
 * each open context and collects a stop record for it, which the caller has to publish. The work
 * runs on the `q` passed in and opens no transaction of its own. The match status and the
 * `finished` flag on a context together keep a result from being paid twice.
 */
import type { Kysely } from 'kysely';
import { bookOfTotals, EMPTY_BOOK, type Team } from '../domain/book';
import { contextUpdate, type Publication } from '../domain/live';
import { settle } from '../domain/settlement';
import { acceptedTotalsByPlayer, rejectPending } from '../db/bets';
import { groupBookieId } from '../db/groups';
import { contextsOfMatch, matchById, updateContext, updateMatch, type ContextRow } from '../db/matches';
import type { Database } from '../db/schema';
import { noticeSettled } from '../db/notifications';
import { addEntry, balanceM, ensureWallet, sourceOf } from '../db/wallets';

type Q = Kysely<Database>;

/**
 * Pays one match context: every book for the winner into its match-context wallet, then the
 * wallet's balance back to the wallet it came from; a group's bookie takes the other side.
 */
async function settleContext(q: Q, c: ContextRow, winner: Team, winnerName: string, now: number) {
  // Undecided bets are dealt with before totals and balances are read, so the payout is worked out
  // from the state this leaves.
  await rejectPending(q, c.id, now);
  const totals = await acceptedTotalsByPlayer(q, c.id);
  const wallets = await q.selectFrom('wallets').select(['id', 'user_id']).where('mc_id', '=', c.id).execute();
  const walletOf = new Map(wallets.map((w) => [w.user_id, w.id]));
  // The union matters: a player may hold a wallet here without accepted bets, and its balance must
  // still go back. A player with bets but no wallet gets one in the loop below.
  const players = new Set([...walletOf.keys(), ...totals.keys()]);
  const holdings = [];
  for (const userId of players) {
    const walletId =
      walletOf.get(userId) ?? (await ensureWallet(q, { userId, groupId: c.group_id, mcId: c.id }, now));
    walletOf.set(userId, walletId);
    const book = totals.has(userId) ? bookOfTotals(totals.get(userId) ?? []) : EMPTY_BOOK;
    holdings.push({ userId, book, balanceM: await balanceM(q, walletId) });
  }
  const { payouts, bookieResultM } = settle(holdings, winner);
  const what = `Result: ${winnerName} won`;
  for (const p of payouts) {
    const walletId = walletOf.get(p.userId) ?? 0;
    // The result is booked before the return takes the closing amount out. Zero amounts write no
    // entry.
    if (p.resultM !== 0) await addEntry(q, walletId, p.resultM, 'result', what, c.id, now);
    if (p.closingM !== 0) {
      const home = await ensureWallet(
        q,
        sourceOf({ userId: p.userId, groupId: c.group_id, mcId: c.id }),
        now,
      );
      // The two return entries mirror each other, so the step moves money without creating any: a
      // closing amount of 1500 is -1500 here and +1500 in the home wallet.
      await addEntry(q, walletId, -p.closingM, 'return', 'Returned to the wallet', c.id, now);
      await addEntry(q, home, p.closingM, 'return', what, c.id, now);
    }
    // Settlement rows are kept for real groups only (group 0 is skipped), and just for players who
    // had accepted bets.
    if (c.group_id !== 0 && totals.has(p.userId)) {
      await q
        .insertInto('settlements')
        .values({
          group_id: c.group_id,
          mc_id: c.id,
          user_id: p.userId,
          collected_m: p.collectedM,
          deposited_m: p.depositedM,
          created_at: now,
        })
        .execute();
    }
  }
  const bookie = await groupBookieId(q, c.group_id);
  if (bookie !== undefined && bookieResultM !== 0) {
    // With `mcId` 0 the bookie's side lands in the group wallet, not in one tied to this match
    // context.
    const bookieWallet = await ensureWallet(q, { userId: bookie, groupId: c.group_id, mcId: 0 }, now);
    await addEntry(q, bookieWallet, bookieResultM, 'result', `Book: ${winnerName} won`, c.id, now);
  }
  await updateContext(q, c.id, { finished: 1, win: winner });
}

/** Ends a match and settles all of its match contexts; nothing happens to a finished match. */
export async function finishMatch(q: Q, matchId: number, winner: Team, now: number): Promise<Publication[]> {
  const match = await matchById(q, matchId);
  if (!match || match.status === 'finished') return [];
  const winnerName = winner === 1 ? match.team1_name : match.team2_name;
  // Set before the contexts are paid, and a later call returns early on this status. Callers
  // should therefore run the whole function in one transaction, or a failure in the loop would
  // leave contexts that a retry skips.
  await updateMatch(q, matchId, { status: 'finished', win: winner });
  const pubs: Publication[] = [];
  for (const c of await contextsOfMatch(q, matchId)) {
    if (c.finished) continue;
    await settleContext(q, c, winner, winnerName, now);
    await noticeSettled(q, c.id, now);
    pubs.push(contextUpdate(c.id, 'stop', winnerName));
  }
  return pubs;
}
