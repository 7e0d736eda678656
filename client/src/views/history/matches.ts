import type { MatchModel } from '../../models/mc/matches';
import { CollectionView, ItemView } from '../../toolkit/collection-view';
import { endingOf, endingWords } from '../common/ending';
import { asText } from '../common/form';

function moment(matchTime: unknown): Date | null {
  const text = asText(matchTime);
  const when = new Date(text);
  return text === '' || Number.isNaN(when.getTime()) ? null : when;
}

/** "Tue Mar 05 2024" in the device's zone; a text that is no date stays as it came. */
export function pastDate(matchTime: unknown): string {
  return moment(matchTime)?.toDateString() ?? asText(matchTime);
}

/** "14:30:00 GMT+0530 (India Standard Time)" in the device's zone. */
export function pastTime(matchTime: unknown): string {
  return moment(matchTime)?.toTimeString() ?? '';
}

/** One past match, a link to its book: the teams, the result once there is one, the date and time. */
export class MatchItemView extends ItemView<MatchModel> {
  protected override template = 'items/oldmatch';

  constructor(options: { record: MatchModel }) {
    super({ ...options, tagName: 'li' });
  }

  protected override templateData(): object {
    const r = this.record;
    // A plain win names its winner; a tie or a void match says how it ended instead.
    const ending = endingWords(endingOf(r));
    return {
      href: `#history/${encodeURIComponent(asText(r.id))}`,
      team1_name: r.team1_name,
      team2_name: r.team2_name,
      win: ending === '' ? asText(r.win) : '',
      ending,
      date: pastDate(r.match_time),
      time: pastTime(r.match_time),
    };
  }
}

/** Past matches in the server's order. */
export class MatchCollectionView extends CollectionView<MatchModel> {
  constructor(items: MatchModel[]) {
    super({ items, itemView: MatchItemView, tagName: 'ul', className: 'om-rows' });
  }
}
