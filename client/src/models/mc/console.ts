/*
 * Models for the bookie's controls over one match context, each control posting its values to its
 * own fixed path. The match is called mcid in some bodies and mc in others, so the key has to
 * follow the model's type parameter. BookieCalculator differs: it names its match in the path,
 * through segment.
 */
import { Model } from '../../toolkit/model';
import type { Param, Value } from '../fields';
import { segment } from './shared';

/* Bookie controls: each body holds exactly the fields given */

export class Auto_accept_bet_flag extends Model<{ mcid: Param; value: boolean }> {
  path(): string {
    return '/auto_accept_bets/';
  }
}

export class Bets_admin_suspend extends Model<{ mcid: Param }> {
  path(): string {
    return '/suspend_bets/';
  }
}

export class Bets_admin_start extends Model<{ mcid: Param }> {
  path(): string {
    return '/start_bets/';
  }
}

export class SetFavModel extends Model<{ mc: Param; fav: 1 | 2 }> {
  path(): string {
    return '/setfav/';
  }
}

export class SetDefaultModel extends Model<{ mc: Param; defaults: boolean }> {
  path(): string {
    return '/setdefault/';
  }
}

export class SetOffsetModel extends Model<{ mc: Param; offsetValue: string }> {
  path(): string {
    return '/setoffset/';
  }
}

/** One rate: t team 1 or 2, f 1 back or 0 lay, v the rate as text with three decimals. */
export interface OddsUpdateFields {
  mc: Param | null;
  t: Param;
  f: Param;
  v: string;
}

export class OddsUpdateModel extends Model<OddsUpdateFields> {
  /**
   * Values given to the constructor are laid over these, so all four keys are sent: a model built
   * with only v '1.250' sends mc as null and t and f as ''.
   */
  protected override defaults(): OddsUpdateFields {
    return { mc: null, t: '', f: '', v: '' };
  }
  path(): string {
    return '/odds/';
  }
}

export interface AllOddsUpdateFields {
  mc: Param | null;
  team1: string | null;
  team1_not: string | null;
  team2: string | null;
  team2_not: string | null;
}

/** All four rates at once. */
export class AllOddsUpdateModel extends Model<AllOddsUpdateFields> {
  /**
   * A rate that isn't given goes out as null; its key stays in the body.
   */
  protected override defaults(): AllOddsUpdateFields {
    return { mc: null, team1: null, team1_not: null, team2: null, team2_not: null };
  }
  path(): string {
    return '/alloddsupdate/';
  }
}

export interface BookieCalculatorFields {
  stop_bets?: Value;
  enableDefault?: Value;
}

export class BookieCalculator extends Model<BookieCalculatorFields> {
  /**
   * Set this before fetching: while it is '' the path is '/bookiecalculator//'.
   */
  mc_id: Param = '';
  path(): string {
    return `/bookiecalculator/${segment(this.mc_id)}/`;
  }
}
