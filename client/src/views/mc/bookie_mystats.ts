import { CHANNEL } from '../../toolkit/keys';
import { BetStatsView } from './stats-base';

/** The bookie's stats: the bets on the book, with live additions; the forecast place stays empty. */
export class McBookieMyStatsView extends BetStatsView {
  protected override template = 'mc/bookie_mystats';

  protected channel(): string {
    return CHANNEL.mcBets + this.matchcontext_id;
  }
}
