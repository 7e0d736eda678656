import { Model } from '../toolkit/model';
import type { Param, Value } from './fields';

export interface LedgerBreak {
  entry_id?: Value;
  text?: Value;
  created_at?: Value;
  amount?: Value;
  desc?: Value;
}

export interface LedgerCheckFields {
  verified?: Value;
  breaks?: LedgerBreak[];
}

/** Whether the player's wallet entries in a group are as they were written. */
export class LedgerCheck extends Model<LedgerCheckFields> {
  group_id: Param = '';
  path(): string {
    return `/wallet/${encodeURIComponent(String(this.group_id))}/verify/`;
  }
}
