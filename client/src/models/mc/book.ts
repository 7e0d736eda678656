import { Collection, Model } from '../../toolkit/model';
import type { Param, Value } from '../fields';
import { segment } from './shared';

/* Bet graph and user book */

export interface BetGraphFields {
  label: Value;
  team1: Value;
  team2: Value;
  wallet: Value;
  team1_name?: Value;
  team2_name?: Value;
  win?: Value;
}

function betGraphDefaults(): BetGraphFields {
  return { team1: 0, team2: 0, wallet: 0, label: '' };
}

/** One point of the bet graph, or a forecast's values built locally; it has no address of its own. */
export class BetGraphModel extends Model<BetGraphFields> {
  protected override defaults(): BetGraphFields {
    return betGraphDefaults();
  }
  path(): string {
    throw new Error('BetGraphModel is never fetched or saved: it is listed by BetGraphCollection');
  }
}

/** The player's bet graph in time order. */
export class BetGraphCollection extends Collection<BetGraphFields> {
  mc_id: Param = '';
  path(): string {
    return `/matchcontext/${segment(this.mc_id)}/betgraph/`;
  }
  protected override itemDefaults(): BetGraphFields {
    return betGraphDefaults();
  }
}

/** The player's net result if team 1 or team 2 wins (a bookie's: the book's); no default fields. */
export interface UserBookFields {
  team1?: Value;
  team2?: Value;
}

export class GetUserBook extends Model<UserBookFields> {
  mc_id: Param = '';
  path(): string {
    return `/userbook/${segment(this.mc_id)}/`;
  }
}

/* The bookie's look ahead at a waiting bet */

/** The book now and if the bet is accepted, in points; over_* flags a loss beyond the alarm. */
export interface BetPreviewFields {
  id?: Value;
  pending?: Value;
  team1_name?: Value;
  team2_name?: Value;
  now_team1?: Value;
  now_team2?: Value;
  after_team1?: Value;
  after_team2?: Value;
  over_team1?: Value;
  over_team2?: Value;
  alarmed?: Value;
  alarm?: Value;
}

/** Fetching it reads the preview of bet getid (the group's bookie only). */
export class BetPreviewModel extends Model<BetPreviewFields> {
  getid: Param = '';
  path(): string {
    return `/bet/${segment(this.getid)}/preview/`;
  }
}

/** The loss on one result past which the console flags an accept: whole points, '' for none. */
export class BookAlarmModel extends Model<{ alarm: Value }> {
  mc: Param = '';
  protected override defaults(): { alarm: Value } {
    return { alarm: '' };
  }
  path(): string {
    return `/matchcontext/${segment(this.mc)}/alarm/`;
  }
}
