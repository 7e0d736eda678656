import { dialogs } from '../platform/dialogs';
import { rateText } from '../toolkit/format';
import { AllOddsUpdateModel, OddsUpdateModel } from './mc/console';

export type Team = 1 | 2;
/** Side numbers of the console and of "/odds/": 1 back, 0 lay. */
export type ConsoleSide = 1 | 0;
export type RateName = 'team1_odds' | 'team1_notodds' | 'team2_odds' | 'team2_notodds';
export type RateTexts = Record<RateName, string>;

const LEADING_NUMBER = /^\s*([-+]?(?:\d+\.?\d*|\.\d+))/;

/** The leading decimal number of a text ("0.81 x" -> 0.81); NaN when it starts with none. */
export function leadingNumber(text: string): number {
  const m = LEADING_NUMBER.exec(text);
  return m ? Number(m[1]) : NaN;
}

/** The step rule works on the double product, so 0.29 reads as 28 hundredths and 4.31 as 30. */
export function hundredths(b1: number): number {
  return Math.floor(b1 * 100) % 100;
}

export function ladderStep(b1: number): number {
  const h = hundredths(b1);
  if (h >= 0 && h <= 30) return 0.01;
  if (h >= 31 && h <= 80) return 0.02;
  return 0.03;
}

/** From the favourite's back rate: the favourite's back and lay, then the other team's back and lay. */
export function calculate_fav_rates(b1: number): [b1: number, l1: number, b2: number, l2: number] {
  const l1 = b1 + ladderStep(b1);
  return [b1, l1, 1 / l1, 1 / b1];
}

/** The four rate texts of the ladder, placed by which team is the favourite. */
export function ladderTexts(b1: number, fav: Team): RateTexts {
  const [fb, fl, ob, ol] = calculate_fav_rates(b1).map(rateText);
  return fav === 1
    ? { team1_odds: fb, team1_notodds: fl, team2_odds: ob, team2_notodds: ol }
    : { team1_odds: ob, team1_notodds: ol, team2_odds: fb, team2_notodds: fl };
}

/** Element data carries ids as text; numeric ones go to the server as JSON numbers. */
export function asNumberWhenNumeric(value: string | number): string | number {
  return typeof value === 'string' && /^\d+$/.test(value) ? Number(value) : value;
}

/** Sets all four rates at once; nothing reads or waits for the answer. */
export function UpdateOdds(
  mc: string | number,
  team1: string,
  team1_not: string,
  team2: string,
  team2_not: string,
): void {
  void new AllOddsUpdateModel({ mc: asNumberWhenNumeric(mc), team1, team1_not, team2, team2_not }).save();
}

export interface RateField {
  mc: string | number;
  team: Team;
  side: ConsoleSide;
}

export interface ConsoleRateState {
  defaults: boolean;
  fav: Team | null;
}

export type RateCommitResult =
  { kind: 'ignored' } | { kind: 'refused' } | { kind: 'one'; v: string } | { kind: 'all'; texts: RateTexts };

export const RATE_REFUSAL = 'Enter a rate greater than 0';

/**
 * A committed console rate field: the favourite's back rate runs the ladder and sends all four
 * rates; any other field sends its own rate alone. A rate that is not above 0 has no sound ladder
 * result, so it is refused and nothing is sent.
 */
export function commitRate(field: RateField, text: string, state: ConsoleRateState): RateCommitResult {
  if (state.defaults) return { kind: 'ignored' };
  const typed = leadingNumber(text);
  const v = Number.isFinite(typed) ? rateText(typed) : '';
  if (v === '' || !(Number(v) > 0)) {
    dialogs.alert(RATE_REFUSAL);
    return { kind: 'refused' };
  }
  if (state.fav !== null && field.team === state.fav && field.side === 1) {
    const texts = ladderTexts(Number(v), state.fav);
    UpdateOdds(field.mc, texts.team1_odds, texts.team1_notodds, texts.team2_odds, texts.team2_notodds);
    return { kind: 'all', texts };
  }
  void new OddsUpdateModel({ mc: asNumberWhenNumeric(field.mc), t: field.team, f: field.side, v }).save();
  return { kind: 'one', v };
}
