import type { Search } from '../../models/search';
import { CollectionView, ItemView } from '../../toolkit/collection-view';
import { localDateTime } from '../../toolkit/format';
import { history } from '../../toolkit/history';
import type { Handler } from '../../toolkit/view';
import { asText } from '../common/form';
import { initialOf } from '../common/avatar';

/** The hint over the results once a search has answered. */
export function hintText(count: number): string {
  return count > 0 ? `"${count}" - Results found` : 'No results found';
}

/** Only the boolean true (or its text in a live message) makes a match row tappable. */
export function isLive(value: unknown): boolean {
  return value === true || value === 'true';
}

/** One result: a match (teams, date and time, a chevron while live) or a player (picture, name twice). */
export class SearchItemView extends ItemView<Search> {
  protected override template = 'items/search';

  constructor(options: { record: Search }) {
    super({ ...options, tagName: 'li' });
  }

  protected override templateData(): object {
    const when = localDateTime(this.record.match_time);
    return {
      ...this.record,
      match: this.record.type === 'match',
      live: isLive(this.record.match_live),
      date: when?.date ?? '',
      time: when?.time ?? '',
      path_id: encodeURIComponent(asText(this.record.id)),
      initial: initialOf(this.record.display_name),
    };
  }
}

/** The results in the server's order; a live match opens its match centre. */
export class SearchCollectionView extends CollectionView<Search> {
  constructor() {
    super({ itemView: SearchItemView, tagName: 'ul', className: 'pl-rows sr-results' });
  }

  protected override events(): Record<string, Handler> {
    const open = (row: HTMLElement): void =>
      history.navigate(`mc/${encodeURIComponent(row.dataset.mcid ?? '')}`);
    return {
      'click .sr-match.is-live': (_e, row) => open(row),
      'keydown .sr-match.is-live': (e, row) => {
        if ((e as KeyboardEvent).key === 'Enter') open(row);
      },
    };
  }
}
