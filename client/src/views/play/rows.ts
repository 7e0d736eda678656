import type { MatchListingFields } from '../../models/mc';
import { CollectionView, ItemView } from '../../toolkit/collection-view';
import { localDateTime } from '../../toolkit/format';
import { history } from '../../toolkit/history';
import type { Handler } from '../../toolkit/view';

/** The start as the device shows it: "Tue Mar 05 2024, 14:30:00 GMT+0530 (India Standard Time)". */
export function startText(matchTime: unknown): string {
  const when = localDateTime(matchTime);
  if (!when) return matchTime === undefined || matchTime === null ? '' : String(matchTime);
  return `${when.date}, ${when.time}`;
}

/** One match: status mark, the line of names and the start. */
export class MatchListingItemView extends ItemView<MatchListingFields> {
  protected override template = 'play/matchcontext';
  protected readonly tappable: boolean = false;

  constructor(options: { record: MatchListingFields }) {
    super({ ...options, tagName: 'li' });
  }

  protected override templateData(): object {
    return {
      ...this.record,
      live: this.record.data === 'live',
      tappable: this.tappable,
      when: startText(this.record.match_time),
    };
  }
}

/** A row of the live place, which opens its match. */
export class LiveMatchItemView extends MatchListingItemView {
  protected override readonly tappable: boolean = true;
}

/** A list of matches; rows of the live place open `mc/<mcid>`, rows of the upcoming place do nothing. */
export class MatchListingCollectionView extends CollectionView<MatchListingFields> {
  private readonly live: boolean;

  constructor(options: { items: MatchListingFields[]; live: boolean }) {
    super({
      items: options.items,
      itemView: options.live ? LiveMatchItemView : MatchListingItemView,
      tagName: 'ul',
      className: 'pl-rows',
    });
    this.live = options.live;
  }

  protected override events(): Record<string, Handler> {
    return {
      'click .pl-row': (_e, row) => {
        if (this.live) history.navigate(`mc/${row.dataset.mcid ?? ''}`);
      },
    };
  }
}
