/** A bet as every screen reads it (the JSON answers and, flags aside, the live messages). */
export interface BetFields {
  id: number;
  display_name: string;
  display_image: string;
  mc_id: number;
  team_name: string;
  team_display_image: string;
  team_win: boolean;
  overs: string;
  odds: string;
  bets: number;
  stakes: number;
  processed: boolean;
  accepted: boolean;
  timeout: boolean;
  created_at: string;
  updated_at: string;
}

/** What each of a bet's fields holds, in the order the answers list them. */
export const BET_FIELD_TYPES = {
  id: 'integer',
  display_name: 'string',
  display_image: 'string',
  mc_id: 'integer',
  team_name: 'string',
  team_display_image: 'string',
  team_win: 'boolean',
  overs: 'string',
  odds: 'string',
  bets: 'integer',
  stakes: 'integer',
  processed: 'boolean',
  accepted: 'boolean',
  timeout: 'boolean',
  created_at: 'string',
  updated_at: 'string',
} as const satisfies Record<keyof BetFields, 'integer' | 'string' | 'boolean'>;

/** A new bet as the bet slip sends it: `t` team 1 or 2, `f` 1 backs and 2 lays, `a` the stake, `o` the rate seen. */
export interface PlaceBetBody {
  mc: number | string;
  t: number | string;
  f: number | string;
  a: string | number;
  o: string | number;
}

/** The side a bet's `f` names. */
export const SIDE = { back: 1, lay: 2 } as const;
