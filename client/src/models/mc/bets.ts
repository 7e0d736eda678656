import { Collection, Model } from '../../toolkit/model';
import type { Param, Value } from '../fields';
import { blanks, segment } from './shared';

/* Bets */

export interface BetFields {
  id: Value;
  display_name: Value;
  display_image: Value;
  mc_id: Value;
  team_name: Value;
  team_display_image: Value;
  team_win: Value;
  overs: Value;
  odds: Value;
  bets: Value;
  stakes: Value;
  processed: Value;
  accepted: Value;
  timeout: Value;
  created_at: Value;
  updated_at: Value;
  /** A waiting bet's time left when the server told it, in milliseconds. */
  left_ms?: Value;
}

function betDefaults(): BetFields {
  return blanks(
    'id',
    'display_name',
    'display_image',
    'mc_id',
    'team_name',
    'team_display_image',
    'team_win',
    'overs',
    'odds',
    'bets',
    'stakes',
    'processed',
    'accepted',
    'timeout',
    'created_at',
    'updated_at',
  );
}

/**
 * One bet: the player's last bet in a match context when the path parameter mc_id is set, else the
 * bet whose id is bet_id. The path parameter mc_id and the record field mc_id are independent.
 */
export class BetsItem extends Model<BetFields> {
  mc_id: Param | null | undefined = undefined;
  bet_id: Param = '';
  protected override defaults(): BetFields {
    return betDefaults();
  }
  path(): string {
    if (this.mc_id !== undefined && this.mc_id !== null) return `/bet/${segment(this.mc_id)}/last/`;
    return `/bet/${segment(this.bet_id)}/`;
  }
}

/** Bets of a match context: "/bets/" waits for the bookie; "/mybets/" is the player's own, or the book's. */
export class BetsCollection extends Collection<BetFields> {
  matchcontext_id: Param = '';
  postfix = '/bets/';
  path(): string {
    return `/matchcontext/${segment(this.matchcontext_id)}${this.postfix}`;
  }
  protected override itemDefaults(): BetFields {
    return betDefaults();
  }
}

export interface BetCreateFields {
  mc: Param | null;
  t: Param;
  f: Param;
  a: Param;
  o: Param;
}

/** The answer to a bet: result "fail" or the new bet's id; code 7 when the rate moved first. */
export interface BetCreateAnswer {
  result?: Value;
  code?: Value;
  /** Why a bet was refused (common/refusals.ts). */
  refusal?: Value;
  group?: Value;
  mc?: Value;
  message?: Value;
}

export class BetCreateModel extends Model<BetCreateFields & BetCreateAnswer> {
  protected override defaults(): BetCreateFields {
    return { mc: null, t: '', f: '', a: '', o: '' };
  }
  path(): string {
    return '/bet/';
  }
}

export interface BetDecisionFields {
  id: Value;
  /** In the answer: the id of the bet's match context. */
  result?: Value;
}

/** Fetching it accepts the bet getid on the server; a repeat repeats the request. */
export class BetsAcceptModel extends Model<BetDecisionFields> {
  getid: Param = '';
  protected override defaults(): BetDecisionFields {
    return { id: null };
  }
  path(): string {
    return `/bet/${segment(this.getid)}/accept/`;
  }
}

/** Fetching it rejects the bet getid on the server. */
export class BetsRejectModel extends Model<BetDecisionFields> {
  getid: Param = '';
  protected override defaults(): BetDecisionFields {
    return { id: null };
  }
  path(): string {
    return `/bet/${segment(this.getid)}/reject/`;
  }
}
