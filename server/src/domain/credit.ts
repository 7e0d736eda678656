import { MAX_STAKE } from './betting';
import { MILLI } from './book';

/** The most credit a bookie can give one member, in points. */
export const MAX_CREDIT = MAX_STAKE;

/** A typed count of points: blank (change nothing), whole points of 0 or more, or not a count. */
export type PointsInput = { kind: 'blank' } | { kind: 'points'; points: number } | { kind: 'bad' };

export function parsePoints(raw: string | number | null | undefined): PointsInput {
  const text = raw === null || raw === undefined ? '' : String(raw).trim();
  if (text === '') return { kind: 'blank' };
  if (!/^\d{1,10}$/.test(text)) return { kind: 'bad' };
  const points = Number(text);
  return points <= MAX_CREDIT ? { kind: 'points', points } : { kind: 'bad' };
}

/** A member's group money as the bookie changes it; every figure in thousandths. */
export interface MemberMoney {
  creditLimitM: number;
  /** The playing limit the bookie set, or null while it follows the credit limit. */
  playLimitM: number | null;
  /** Points free in the group wallet. */
  freeM: number;
  /** Points moved into the group's open match contexts and not yet returned. */
  heldM: number;
}

export function playLimitOf(m: Pick<MemberMoney, 'creditLimitM' | 'playLimitM'>): number {
  return m.playLimitM ?? m.creditLimitM;
}

export interface CreditAsk {
  add: string | number | null | undefined;
  remove: string | number | null | undefined;
  limit: string | number | null | undefined;
}

export interface CreditChange {
  addM: number;
  removeM: number;
  /** The new playing limit, or null to leave it as it is. */
  playLimitM: number | null;
}

export type CreditDecision = { ok: true; change: CreditChange } | { ok: false; message: string };

const points = (m: number) => (m / MILLI).toString();

export const CREDIT_FIELDS = {
  add: 'ADD CREDIT',
  remove: 'REMOVE CREDIT',
  limit: 'CHANGE PLAYING LIMIT',
} as const;

/**
 * The bookie's credit update, judged as a whole: blank fields change nothing, anything else
 * must be whole points of 0 or more. Credit comes off only from points the member has free,
 * and never leaves the credit limit below what the member holds in open matches.
 */
export function decideCredit(money: MemberMoney, ask: CreditAsk): CreditDecision {
  const parsed = {} as Record<keyof CreditAsk, number | null>;
  for (const field of ['add', 'remove', 'limit'] as const) {
    const input = parsePoints(ask[field]);
    if (input.kind === 'bad') {
      return { ok: false, message: `${CREDIT_FIELDS[field]} must be a whole number of points, 0 or more.` };
    }
    parsed[field] = input.kind === 'points' ? input.points * MILLI : null;
  }
  const addM = parsed.add ?? 0;
  const removeM = parsed.remove ?? 0;
  if (money.creditLimitM + addM > MAX_CREDIT * MILLI) {
    return { ok: false, message: `A credit limit cannot pass ${MAX_CREDIT} points.` };
  }
  const removable = Math.max(0, Math.min(money.freeM + addM, money.creditLimitM + addM - money.heldM));
  if (removeM > removable) {
    return {
      ok: false,
      message: `You can remove at most ${points(removable)} points: the member holds ${points(money.heldM)} in open matches and has ${points(money.freeM + addM)} free.`,
    };
  }
  return { ok: true, change: { addM, removeM, playLimitM: parsed.limit } };
}

/** A transfer into a group match context must keep what the member holds within the playing limit. */
export function transferRoom(money: Pick<MemberMoney, 'creditLimitM' | 'playLimitM' | 'heldM'>): number {
  return Math.max(0, playLimitOf(money) - money.heldM);
}

export function playLimitMessage(money: Pick<MemberMoney, 'creditLimitM' | 'playLimitM' | 'heldM'>): string {
  return `Your playing limit in this group is ${points(playLimitOf(money))} points and you hold ${points(money.heldM)} in open matches: you can move in at most ${points(transferRoom(money))} more.`;
}
