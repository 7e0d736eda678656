import type { Kysely } from 'kysely';
import { bookOfTotals, EMPTY_BOOK, type Team } from '../domain/book';
import { presentBet } from '../domain/bet-view';
import { channels, publishAll, refusedMessages, type Publication } from '../domain/live';
import { isVoid, outcomeText, winningSide, type MatchOutcome } from '../domain/outcome';
import { bookieSettlement, settle, settlingOf, type Payout } from '../domain/settlement';
import { matchLabel } from '../domain/sim';
import { recordBetEvents, recordSettled } from '../db/bet-events';
import { acceptedTotalsByPlayer, rejectPending } from '../db/bets';
import { groupBookieId } from '../db/groups';
import { contextRowForSettling, lastSettlementRound, recordSettlement } from '../db/group-money';
import { contextsOfMatch, matchById, updateContext, type ContextRow, type MatchRow } from '../db/matches';
import type { Database } from '../db/schema';
import { noticeBetDecided, noticeSettled } from '../db/notifications';
import { addEntry, balanceM, contextWallets, ensureWallet, sourceOf } from '../db/wallets';

import type { GameDeps } from './deps';
import { gameTransaction } from './transactions';

type Q = Kysely<Database>;

/** Why the bets still waiting when the match ended were refused. */
function refusalNote(outcome: MatchOutcome): string {
  if (outcome.kind === 'no_result') return 'No result: the match ended and every bet is void';
  if (outcome.kind === 'abandoned') return 'Abandoned: the match ended and every bet is void';
  return 'The match ended';
}

/**
 * Pays one match context, once: every book for the outcome into its match-context wallet (a win,
 * a dead heat, or nothing at all when the match is void), then the wallet's balance back to the
 * wallet it came from. In a group the bookie's book takes the other side, and each punter who
 * played and the bookie get a settlement row. `corrected` marks a settling again after its
 * reversal. Answers the messages to publish, or null (and changes nothing) when the context was
 * settled already.
 */
export async function settleContext(
  q: Q,
  mcId: number,
  outcome: MatchOutcome,
  now: number,
  corrected = false,
): Promise<Publication[] | null> {
  // Held to the end: bets, transfers and a second settler wait, then find it settled.
  const c = await contextRowForSettling(q, mcId);
  const match = c && (await matchById(q, c.match_id));
  if (!c || !match || c.finished) return null;
  const how = settlingOf(outcome);
  const bookie = await groupBookieId(q, c.group_id);
  // Bets still waiting are refused, and their players told like any refusal, live and in a notice.
  const rejected = await rejectPending(q, c.id, now);
  await recordBetEvents(
    q,
    rejected.map((b) => b.id),
    'rejected',
    { note: refusalNote(outcome) },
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
  const { payouts, bookieResultM } = settle(holdings, how);
  const words = entryWords(match, outcome, corrected);
  for (const p of payouts) await payOut(q, c, walletOf.get(p.userId) ?? 0, p, words, now);
  await recordSettled(q, c.id, how, now, corrected ? 'Result corrected' : '');

  if (bookie !== undefined) {
    const round = (await lastSettlementRound(q, c.id)) + 1;
    const played = payouts.filter((p) => totals.has(p.userId));
    for (const p of played) await recordSettlement(q, c, p, round, now);
    if (played.length > 0) {
      await recordSettlement(q, c, { userId: bookie, ...bookieSettlement(played) }, round, now);
    }
    if (bookieResultM !== 0) {
      const home = await ensureWallet(q, { userId: bookie, groupId: c.group_id, mcId: 0 }, now);
      await addEntry(q, home, bookieResultM, 'result', words.book, c.id, now);
    }
  }
  await updateContext(q, c.id, { finished: 1, win: winningSide(outcome) });
  return refused;
}

interface EntryWords {
  result: string;
  returned: string;
  book: string;
}

/** What the wallet entries of a settling say, so a player reading a wallet sees why points moved. */
function entryWords(m: MatchRow, outcome: MatchOutcome, corrected: boolean): EntryWords {
  const label = matchLabel(m);
  const again = corrected ? ' (result corrected)' : '';
  if (isVoid(outcome)) {
    const why = outcomeText(outcome, m);
    return { result: '', returned: `${label}: ${why}, points returned${again}`, book: '' };
  }
  return {
    result: `${label} result${again}`,
    returned: `${label} settled${again}`,
    book: `Book on ${label}${again}`,
  };
}

/** One player's result into the match-context wallet, and what it then holds back home. */
async function payOut(q: Q, c: ContextRow, walletId: number, p: Payout, words: EntryWords, now: number) {
  if (p.resultM !== 0) await addEntry(q, walletId, p.resultM, 'result', words.result, c.id, now);
  if (p.closingM === 0) return;
  const home = await ensureWallet(q, sourceOf({ userId: p.userId, groupId: c.group_id, mcId: c.id }), now);
  await addEntry(q, walletId, -p.closingM, 'return', 'Back to the wallet', c.id, now);
  await addEntry(q, home, p.closingM, 'return', words.returned, c.id, now);
}

/**
 * The 'stop' update of a context: `ucontent` names the side its books were paid for ('' when
 * none), as older screens read it, and `result` says in words how the match ended.
 */
export function stopUpdate(mcId: number, m: MatchRow, outcome: MatchOutcome): Publication {
  const side = winningSide(outcome);
  const ucontent = side === 1 ? m.team1_name : side === 2 ? m.team2_name : '';
  return {
    channel: channels.matchContext(mcId),
    record: {
      utype: 'stop',
      ucontent,
      umo: 1,
      mcid: mcId,
      outcome: outcome.kind,
      result: outcomeText(outcome, m),
    },
  };
}

/**
 * Settles every context of a finished match for `outcome`, tells their players, and answers what
 * to publish; `corrected` when this is a settling again after a reversal.
 */
export async function settleMatch(
  q: Q,
  m: MatchRow,
  outcome: MatchOutcome,
  now: number,
  corrected = false,
): Promise<Publication[]> {
  const pubs: Publication[] = [];
  const result = outcomeText(outcome, m);
  const kind = corrected ? 'corrected' : isVoid(outcome) ? 'voided' : 'settled';
  for (const c of await contextsOfMatch(q, m.id)) {
    const told = await settleContext(q, c.id, outcome, now, corrected);
    if (!told) continue;
    await noticeSettled(q, c.id, kind, result, now);
    pubs.push(...told, stopUpdate(c.id, m, outcome));
  }
  return pubs;
}

/**
 * The one place a match ends, however it ends: records how on the match, settles every context
 * of it and answers what to publish. A finished match is left as it is: of two enders at once,
 * the first to mark it finished settles it.
 */
export async function concludeMatch(
  q: Q,
  matchId: number,
  outcome: MatchOutcome,
  now: number,
): Promise<Publication[]> {
  const ended = { status: 'finished' as const, outcome: outcome.kind, win: winningSide(outcome) };
  const claimed = await q
    .updateTable('matches')
    .set(ended)
    .where('id', '=', matchId)
    .where('status', '<>', 'finished')
    .executeTakeFirst();
  if (Number(claimed.numUpdatedRows) === 0) return [];
  const match = await matchById(q, matchId);
  return match ? settleMatch(q, match, outcome, now) : [];
}

/** A match won: the simulator's ending. */
export function finishMatch(q: Q, matchId: number, winner: Team, now: number): Promise<Publication[]> {
  return concludeMatch(q, matchId, { kind: 'won', winner }, now);
}

/** Ends a match with its winner and settles it in one transaction; its books are told after. */
export async function endMatch(deps: GameDeps, matchId: number, winner: Team): Promise<void> {
  const now = deps.now();
  publishAll(deps.hub, await gameTransaction(deps.db, (trx) => finishMatch(trx, matchId, winner, now)));
}
