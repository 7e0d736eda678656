import type { Kysely, Selectable } from 'kysely';
import type { RateTexts } from '../domain/rates';
import { betResult, type Settling } from '../domain/settlement';
import { betTerms } from './bet-terms';
import type { Database } from './schema';
import type { BetEventKind, BetEventsTable } from './schema-events';
import type { BetRow } from './bets';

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

/** The rate as the player sent it, as the bet keeps it. */
export function seenText(sent: string | number): string {
  return String(sent).trim().slice(0, SEEN_LIMIT);
}

type PlacedBet = Pick<BetRow, 'id' | 'rate_text' | 'stake' | 'created_at' | 'seen_text' | 'auto_accepted'>;

/**
 * A bet's first events, kept on the bet row: the rate the player saw when tapping, the
 * placement at the rate taken, and the decision when the server made it at once. Bets older
 * than those columns have them as rows of their own (and no `seen_text`).
 */
function placementEvents(bet: PlacedBet, group: boolean): BetEventRow[] {
  if (bet.seen_text === null) return [];
  const event = (kind: BetEventKind, rate: string | null, amountM: number | null, note: string) => ({
    id: 0,
    bet_id: bet.id,
    kind,
    rate_text: rate,
    amount_m: amountM,
    note,
    created_at: bet.created_at,
  });
  const events = [
    event('seen', bet.seen_text, null, ''),
    event('placed', bet.rate_text, bet.stake * 1000, ''),
  ];
  if (bet.auto_accepted === 1) {
    events.push(
      event('auto_accepted', null, null, group ? 'Accepted automatically' : 'Accepted by the league'),
    );
  }
  return events;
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
export async function recordSettled(q: Q, mcId: number, how: Settling, at: number, note = ''): Promise<void> {
  const bets = await q
    .selectFrom('bets')
    .select(['id', 'team', 'back', 'rate_m', 'stake'])
    .where('mc_id', '=', mcId)
    .where('status', '=', 'accepted')
    .execute();
  for (const b of bets) {
    await recordBetEvent(q, b.id, 'settled', { amountM: betResult(betTerms(b), how), note }, at);
  }
}

/** Everything that happened to a bet, in order; `group` says whose book it is on. */
export async function eventsOf(q: Q, bet: PlacedBet, group: boolean): Promise<BetEventRow[]> {
  const later = await q
    .selectFrom('bet_events')
    .selectAll()
    .where('bet_id', '=', bet.id)
    .orderBy('id')
    .execute();
  return [...placementEvents(bet, group), ...later];
}
