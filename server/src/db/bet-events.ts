import type { Kysely, Selectable } from 'kysely';
import { outcome, type Team } from '../domain/book';
import type { RateTexts } from '../domain/rates';
import type { Database } from './schema';
import type { BetEventKind, BetEventsTable } from './schema-events';
import type { BetStatus } from './schema-game';
import { prepared } from './prepared';

type Q = Kysely<Database>;

export type BetEventRow = Selectable<BetEventsTable>;

/** A rate text as the player sent it, kept short: it is only shown back. */
const SEEN_LIMIT = 20;

interface EventFields {
  rate?: string | null;
  amountM?: number | null;
  note?: string;
}

export async function recordBetEvent(
  q: Q,
  betId: number,
  kind: BetEventKind,
  fields: EventFields,
  at: number,
): Promise<void> {
  await recordBetEvents(q, [betId], kind, fields, at);
}

export async function recordBetEvents(
  q: Q,
  betIds: readonly number[],
  kind: BetEventKind,
  { rate = null, amountM = null, note = '' }: EventFields,
  at: number,
): Promise<void> {
  if (betIds.length === 0) return;
  await q
    .insertInto('bet_events')
    .values(
      betIds.map((bet_id) => ({ bet_id, kind, rate_text: rate, amount_m: amountM, note, created_at: at })),
    )
    .execute();
}

interface Placement {
  betId: number;
  seen: string;
  rate: string;
  amountM: number;
  note: string;
  at: number;
}

// On the path of every bet: the first events go in as one statement, compiled once and run on
// the driver inside the bet's transaction. With `decided`, the third row records the decision.
const placementInsert = (decided: boolean) =>
  prepared((q, p: Placement) => {
    const row = (kind: BetEventKind, rate: string | null, amountM: number | null, note: string) => ({
      bet_id: p.betId,
      kind,
      rate_text: rate,
      amount_m: amountM,
      note,
      created_at: p.at,
    });
    const rows = [row('seen', p.seen, null, ''), row('placed', p.rate, p.amountM, '')];
    if (decided) rows.push(row('auto_accepted', null, null, p.note));
    return q.insertInto('bet_events').values(rows);
  });
const placedOnly = placementInsert(false);
const placedAndAccepted = placementInsert(true);

/**
 * A new bet's first events: the rate the player saw when tapping, the placement at the rate
 * taken, and the decision when the server made it at once.
 */
export async function recordPlacement(
  q: Q,
  bet: { id: number; rateText: string; stake: number; status: BetStatus; group: boolean },
  seen: string | number,
  at: number,
): Promise<void> {
  const accepted = bet.status === 'accepted';
  await (accepted ? placedAndAccepted : placedOnly).all(q, {
    betId: bet.id,
    seen: String(seen).trim().slice(0, SEEN_LIMIT),
    rate: bet.rateText,
    amountM: bet.stake * 1000,
    note: accepted ? (bet.group ? 'Accepted automatically' : 'Accepted by the league') : '',
    at,
  });
}

/** Each bet still waiting on this book for a rate that just moved hears of the new rate. */
export async function recordRateMoves(
  q: Q,
  mcId: number,
  moved: Partial<RateTexts>,
  at: number,
): Promise<void> {
  for (const [field, text] of Object.entries(moved)) {
    if (text === undefined) continue;
    const team = field.startsWith('team1') ? 1 : 2;
    const back = field.endsWith('_notodds') ? 0 : 1;
    const waiting = await q
      .selectFrom('bets')
      .select('id')
      .where('mc_id', '=', mcId)
      .where('status', '=', 'pending')
      .where('team', '=', team)
      .where('back', '=', back)
      .execute();
    await recordBetEvents(
      q,
      waiting.map((b) => b.id),
      'rate_moved',
      { rate: text },
      at,
    );
  }
}

/** Every accepted bet on a book that has just been paid: what it won or lost, milli-points. */
export async function recordSettled(q: Q, mcId: number, winner: Team, at: number): Promise<void> {
  const bets = await q
    .selectFrom('bets')
    .select(['id', 'team', 'back', 'rate_m', 'stake'])
    .where('mc_id', '=', mcId)
    .where('status', '=', 'accepted')
    .execute();
  for (const b of bets) {
    const terms = { team: b.team as Team, back: b.back === 1, rateM: b.rate_m, stake: b.stake };
    await recordBetEvent(q, b.id, 'settled', { amountM: outcome(terms, winner) }, at);
  }
}

export async function eventsOf(q: Q, betId: number): Promise<BetEventRow[]> {
  return q.selectFrom('bet_events').selectAll().where('bet_id', '=', betId).orderBy('id').execute();
}
