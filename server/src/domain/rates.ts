/** The four rates of a match context, as the texts players see. */
export interface RateTexts {
  team1_odds: string;
  team1_notodds: string;
  team2_odds: string;
  team2_notodds: string;
}

export type RateField = keyof RateTexts;
export const RATE_FIELDS: readonly RateField[] = [
  'team1_odds',
  'team1_notodds',
  'team2_odds',
  'team2_notodds',
];

/** Rates live between these bounds; 1/0.001 is the largest a ladder can produce from a sane back rate. */
export const MIN_RATE = 0.001;
export const MAX_RATE = 1000;

/** Three decimals, rounded on the exact double with ties away from zero (what toFixed does). */
export function rateText(rate: number): string {
  return rate.toFixed(3);
}

/** The leading decimal number of a text ("0.80abc" reads 0.8), or NaN. */
export function leadingNumber(text: string): number {
  const m = /^\s*([+-]?(?:\d+\.?\d*|\.\d+))/.exec(text);
  return m ? Number(m[1]) : NaN;
}

/** A rate text a player or bookie sent, as the server's own rate text; null when it is no usable rate. */
export function normaliseRate(raw: string | number): string | null {
  const n = typeof raw === 'number' ? raw : leadingNumber(raw);
  if (!Number.isFinite(n)) return null;
  const text = rateText(n);
  const rounded = Number(text);
  return rounded >= MIN_RATE && rounded <= MAX_RATE ? text : null;
}

/** A rate text in thousandths, for exact money arithmetic. */
export function rateThousandths(text: string): number {
  return Math.round(Number(text) * 1000);
}

export interface Ladder {
  b1: number;
  l1: number;
  b2: number;
  l2: number;
}

/** How far the favourite's lay rate stands above its back rate b1 on the ladder. */
export function ladderStep(b1: number): number {
  const hundredths = Math.floor(b1 * 100) % 100;
  return hundredths >= 0 && hundredths <= 30 ? 0.01 : hundredths >= 31 && hundredths <= 80 ? 0.02 : 0.03;
}

/** From the favourite's back rate: its lay rate one step up, and the other team's rates as reciprocals. */
export function calculateFavRates(b1: number): Ladder {
  const l1 = b1 + ladderStep(b1);
  return { b1, l1, b2: 1 / l1, l2: 1 / b1 };
}

/** The four rate texts when `fav` (team 1 or 2) has the back rate b1. */
export function ladderTexts(fav: 1 | 2, b1: number): RateTexts {
  const { l1, b2, l2 } = calculateFavRates(b1);
  const [favBack, favLay, otherBack, otherLay] = [b1, l1, b2, l2].map(rateText) as [
    string,
    string,
    string,
    string,
  ];
  return fav === 1
    ? { team1_odds: favBack, team1_notodds: favLay, team2_odds: otherBack, team2_notodds: otherLay }
    : { team1_odds: otherBack, team1_notodds: otherLay, team2_odds: favBack, team2_notodds: favLay };
}

/** The field holding a team's back (odds) or lay (notodds) rate. */
export function rateField(team: 1 | 2, back: boolean): RateField {
  return `team${team}_${back ? 'odds' : 'notodds'}`;
}

/** The live update kind of a rate field: team1_odds → team1odds. */
export function rateUtype(field: RateField): string {
  return field.replace('_', '');
}
