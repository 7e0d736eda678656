import { Model } from '../toolkit/model';
import type { Param, Value } from './fields';

/** The bet that evens out the player's book at the current rates, or a note why there is none. */
export interface HedgeFields {
  possible?: Value;
  message?: Value;
  reason?: Value;
  mc?: Value;
  /** Team 1 or 2, side 1 back or 2 lay, the rate text and the whole stake: what the bet popup sends. */
  t?: Value;
  f?: Value;
  o?: Value;
  a?: Value;
  team_name?: Value;
  /** What the player keeps whatever happens, in points. */
  guaranteed?: Value;
}

export class HedgeModel extends Model<HedgeFields> {
  mc_id: Param = '';
  path(): string {
    return `/userbook/${encodeURIComponent(String(this.mc_id))}/hedge/`;
  }
}
