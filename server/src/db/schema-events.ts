import type { Generated } from 'kysely';

export type BetEventKind =
  'seen' | 'placed' | 'rate_moved' | 'accepted' | 'auto_accepted' | 'rejected' | 'lapsed' | 'settled';

/** What happened to a bet, in order: written in the same transaction as the change it records. */
export interface BetEventsTable {
  id: Generated<number>;
  bet_id: number;
  kind: BetEventKind;
  /** The rate the event is about (seen, taken, moved to), as players read it. */
  rate_text: string | null;
  /** Points moved by the event (the stake placed, the result settled), milli-points. */
  amount_m: number | null;
  /** A few words more: who decided, why. */
  note: string;
  created_at: number;
}

export interface EventTables {
  bet_events: BetEventsTable;
}
