import { RATE_MOVED_CODE, REFUSAL, refusalOf } from '../../../../common/refusals';
import type { BetCreateAnswer } from '../../models/mc/bets';
import { isSet } from '../../toolkit/format';

/** The preset stakes: the plain number goes into the field, the label carries Indian grouping. */
export const PRESET_STAKES = [
  { value: '100000', label: '1,00,000' },
  { value: '200000', label: '2,00,000' },
  { value: '500000', label: '5,00,000' },
  { value: '1000000', label: '10,00,000' },
  { value: '2000000', label: '20,00,000' },
  { value: '2500000', label: '25,00,000' },
] as const;

export const STAKE_MESSAGE = 'Enter value greater than 0';

/**
 * Whether PROCEED must stop on this stake: it reads as 0 or less (blank reads as 0). Text that is no
 * number at all is the server's to judge, and goes as typed.
 */
export function stakeRefused(text: string): boolean {
  const value = Number(text.trim());
  return !Number.isNaN(value) && value <= 0;
}

export interface NextPopup {
  route: string;
  replace: boolean;
  /** Said in a modal alert before the route is followed: why the server refused the bet. */
  notice?: string;
}

/** The bet as it was sent: match context, team, kind and the stake as typed. */
export interface SentBet {
  mc: string;
  t: string;
  f: string;
  a: string;
}

/** The server refused the bet because the rate moved (or betting stopped) before it arrived. */
export function movedRate(answer: BetCreateAnswer): boolean {
  return refusalOf(answer.refusal) === REFUSAL.rateMoved || String(answer.code) === String(RATE_MOVED_CODE);
}

// Only a whole stake can be offered again; anything else the server would refuse for itself.
const WHOLE_STAKE = /^\s*\d{1,10}\s*$/;

/**
 * Where the entry popup goes once the server has answered the bet, chosen by the refusal's
 * reason: a moved rate (or the older `code` 7) has its popup, which carries the slip so the same
 * stake can go again at the new rate; a want of points the low-points popups, which say it in
 * their own words. Any other reason the server explains (a stake that is no whole number, a
 * finished match) is told as the server put it; a refusal with neither reason nor message is
 * taken for a want of points.
 */
export function afterBet(answer: BetCreateAnswer, sent: SentBet): NextPopup {
  const mc = answer.mc === undefined || answer.mc === null || answer.mc === '' ? sent.mc : String(answer.mc);
  if (answer.result !== 'fail') return { route: `popup/bet/${String(answer.result)}/confirm`, replace: true };
  if (movedRate(answer)) {
    const slip = WHOLE_STAKE.test(sent.a) ? `/${sent.t}/${sent.f}/${sent.a.trim()}` : '';
    return { route: `popup/bet_fail/${mc}${slip}`, replace: false };
  }
  const refusal = refusalOf(answer.refusal);
  const message = typeof answer.message === 'string' ? answer.message.trim() : '';
  if (refusal !== REFUSAL.lowPoints && message !== '')
    return { route: `mc/${mc}`, replace: true, notice: message };
  if (isSet(answer.group)) return { route: `popup/low/${mc}`, replace: false };
  return { route: `popup/low_league/${mc}`, replace: false };
}

/** "Bet" backs the team (kind 1); any other kind lays it. */
export function betKind(f: string): 'Bet' | 'Lay' {
  return f === '1' ? 'Bet' : 'Lay';
}
