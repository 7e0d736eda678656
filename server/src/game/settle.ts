import type { Kysely } from 'kysely';
import { bookOfTotals, EMPTY_BOOK, type Team } from '../domain/book';
import { presentBet } from '../domain/bet-view';
import { contextUpdate, publishAll, refusedMessages, type Publication } from '../domain/live';
import type { MatchOutcome } from '../domain/outcome';
import { bookieSettlement, settle, type Payout } from '../domain/settlement';
import { matchLabel } from '../domain/sim';
import { recordBetEvents, recordSettled } from '../db/bet-events';
import { acceptedTotalsByPlayer, rejectPending } from '../db/bets';
import { groupBookieId } from '../db/groups';
import { contextRowForSettling, recordSettlement } from '../db/group-money';
import {
  contextsOfMatch,
  matchById,
  updateContext,
  updateMatch,
  type ContextRow,
  type MatchRow,
} from '../db/matches';
import type { Database } from '../db/schema';
import { noticeBetDecided, noticeSettled } from '../db/notifications';
import { addEntry, balanceM, contextWallets, ensureWallet, sourceOf } from '../db/wallets';

import type { GameDeps } from './deps';
import { gameTransaction } from './transactions';

type Q = Kysely<Database>;

/**
 * Pays one match context, once: every book for the winner into its match-context wallet, then
 * the wallet's balance back to the wallet it came from. In a group the bookie's book takes the
 * other side, and each punter who played and the bookie get a settlement row. Answers the
 * messages to publish, or null (and changes nothing) when the context was settled already.
 */
export async function settleContext(
  q: Q,
  mcId: number,
  winner: Team,
  now: number,
): Promise<Publication[] | null> {
  // Held to the end: bets, transfers and a second settler wait, then find it settled.
  const c = await contextRowForSettling(q, mcId);
  const match = c && (await matchById(q, c.match_id));
  if (!c || !match || c.finished) return null;
  const bookie = await groupBookieId(q, c.group_id);
  // Bets still waiting are refused, and their players told like any refusal, live and in a notice.
  const rejected = await rejectPending(q, c.id, now);
  await recordBetEvents(
    q,
    rejected.map((b) => b.id),
    'rejected',
    { note: 'The match ended' },
    now,
  );
  for (const b of rejected) await noticeBetDecided(q, b.id, now);
  const refused = rejected.flatMap((b) => refusedMessages(presentBet(b), b.user_id, bookie));
  const totals = await acceptedTotalsByPlayer(q, c.id);
  const walletOf = await contextWallets(q, c.id);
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
  const label = matchLabel(match);
  for (const p of payouts) await payOut(q, c, walletOf.get(p.userId) ?? 0, p, label, now);
  await recordSettled(q, c.id, winner, now);

  if (bookie !== undefined) {
    const played = payouts.filter((p) => totals.has(p.userId));
    for (const p of played) await recordSettlement(q, c, p, now);
    if (played.length > 0) await recordSettlement(q, c, { userId: bookie, ...bookieSettlement(played) }, now);
    if (bookieResultM !== 0) {
      const home = await ensureWallet(q, { userId: bookie, groupId: c.group_id, mcId: 0 }, now);
      await addEntry(q, home, bookieResultM, 'result', `Book on ${label}`, c.id, now);
    }
  }
  await updateContext(q, c.id, { finished: 1, win: winner });
  return refused;
}

/** One player's result into the match-context wallet, and what it then holds back home. */
async function payOut(q: Q, c: ContextRow, walletId: number, p: Payout, label: string, now: number) {
  if (p.resultM !== 0) await addEntry(q, walletId, p.resultM, 'result', `${label} result`, c.id, now);
  if (p.closingM === 0) return;
  const home = await ensureWallet(q, sourceOf({ userId: p.userId, groupId: c.group_id, mcId: c.id }), now);
  await addEntry(q, walletId, -p.closingM, 'return', 'Back to the wallet', c.id, now);
  await addEntry(q, home, p.closingM, 'return', `${label} settled`, c.id, now);
}

const winnerName = (m: MatchRow, winner: Team) => (winner === 1 ? m.team1_name : m.team2_name);

/** Ends a match and settles all of its match contexts; nothing happens to a finished match. */
export async function finishMatch(q: Q, matchId: number, winner: Team, now: number): Promise<Publication[]> {
  const match = await matchById(q, matchId);
  if (!match || match.status === 'finished') return [];
  await updateMatch(q, matchId, { status: 'finished', win: winner });
  const pubs: Publication[] = [];
  for (const c of await contextsOfMatch(q, matchId)) {
    const told = await settleContext(q, c.id, winner, now);
    if (!told) continue;
    await noticeSettled(q, c.id, now);
    pubs.push(...told, contextUpdate(c.id, 'stop', winnerName(match, winner)));
  }
  return pubs;
}

/**
 * The one place a match ends, however it ends: settles every context of it and answers what to
 * publish. A finished match is left as it is.
 */
export async function concludeMatch(
  q: Q,
  matchId: number,
  outcome: MatchOutcome,
  now: number,
): Promise<Publication[]> {
  if (outcome.kind === 'won') return finishMatch(q, matchId, outcome.winner, now);
  throw new Error(`a match ending "${outcome.kind}" cannot be settled yet`);
}

/** Ends a match with its winner and settles it in one transaction; its books are told after. */
export async function endMatch(deps: GameDeps, matchId: number, winner: Team): Promise<void> {
  const now = deps.now();
  publishAll(deps.hub, await gameTransaction(deps.db, (trx) => finishMatch(trx, matchId, winner, now)));
}
