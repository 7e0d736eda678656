/**
 * Why a bet was refused, sent as `refusal` beside the message the player reads, so that the
 * client chooses its next screen by the reason and never by the wording.
 */
export const REFUSAL = {
  /** The rate moved or betting stopped before the bet arrived. */
  rateMoved: 'rate_moved',
  /** The worst case after the bet would not fit the balance. */
  lowPoints: 'low_points',
  /** The stake is no whole number of points above 0. */
  badStake: 'bad_stake',
  finished: 'finished',
  /** The bookie tried to bet on their own book. */
  ownBook: 'own_book',
} as const;

export type RefusalCode = (typeof REFUSAL)[keyof typeof REFUSAL];

/** The older numeric `code` of a moved rate, still sent beside `refusal` for the clients that read it. */
export const RATE_MOVED_CODE = 7;

const CODES: ReadonlySet<string> = new Set(Object.values(REFUSAL));

/** The refusal code an answer carries, or null for none or one this build does not know. */
export function refusalOf(value: unknown): RefusalCode | null {
  return typeof value === 'string' && CODES.has(value) ? (value as RefusalCode) : null;
}

/** The answer to a new bet: the bet's id as `result`, or "fail" with the message and the reason. */
export interface PlaceBetAnswer {
  result: number | 'fail';
  message?: string;
  refusal?: RefusalCode;
  code?: typeof RATE_MOVED_CODE;
  mc: number;
  group: boolean;
  accepted?: boolean;
}
