import { Model } from '../toolkit/model';
import type { Param, Value } from './fields';
import type { BetFields } from './mc/bets';

export interface BetEventFields {
  kind?: Value;
  rate?: Value;
  amount?: Value;
  note?: Value;
  at?: Value;
}

export interface BetTimelineFields extends Partial<BetFields> {
  status?: Value;
  events?: BetEventFields[];
}

/** One bet with what happened to it, in order. */
export class BetTimelineModel extends Model<BetTimelineFields> {
  bet_id: Param = '';
  path(): string {
    return `/bet/${encodeURIComponent(String(this.bet_id))}/timeline/`;
  }
}
