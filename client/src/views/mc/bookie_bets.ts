import type { MatchContextFields } from '../../models/mc';
import { View } from '../../toolkit/view';

/** The bookie's console of a group match; until it is built, the match and a notice. */
export class McBookieBetsView extends View<MatchContextFields> {
  protected override template = 'mc/bets_admin';
  readonly mcid: string;

  constructor(options: { record: MatchContextFields; mcid: string }) {
    super({ record: options.record });
    this.mcid = options.mcid;
  }
}
