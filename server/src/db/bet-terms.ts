import type { BetTerms, SideTotals, Team } from '../domain/book';

/** The columns of a stored bet (or a sum of bets on one side) that say which side it takes. */
export interface StoredSide {
  team: number;
  back: number;
}

/** A stored bet's terms: the one reading of the bets table's team, back, rate and stake columns. */
export interface StoredTerms extends StoredSide {
  rate_m: number;
  stake: number;
}

/** The side a stored row takes: its team and whether it backs it (back = 1) or lays it. */
export const betSide = (row: StoredSide): Pick<BetTerms, 'team' | 'back'> => ({
  team: row.team as Team,
  back: row.back === 1,
});

export const betTerms = (row: StoredTerms): BetTerms => ({
  ...betSide(row),
  rateM: row.rate_m,
  stake: row.stake,
});

/** One side's sums over a player's bets (the driver may answer sums as strings). */
export const sideTotals = (row: StoredSide & { stake: number; win_m: number }): SideTotals => ({
  ...betSide(row),
  stake: Number(row.stake),
  winM: Number(row.win_m),
});
