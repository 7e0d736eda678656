import { CollectionView, ItemView } from '../../toolkit/collection-view';
import type { MatchEventFields } from '../../models/mc';

const WICKET = 'images/notification/Wicket.svg';
export const PLAIN_BALL = 'images/min/Vector-Smart-Object-copy-2.svg';

const ICONS: Record<string, string> = {
  'One Run': 'images/notification/1.svg',
  'Two Runs': 'images/notification/2.svg',
  'Three Runs': 'images/notification/3.svg',
  'Five Runs': 'images/notification/5.svg',
  Boundary: 'images/notification/Four.svg',
  Sixer: 'images/notification/Six.svg',
  'Wicket (Run Out)': WICKET,
  'Wicket (Catch)': WICKET,
  'Wicket (Stump)': WICKET,
  'Wicket (Bowled)': WICKET,
  'Not Out': 'images/notification/Not-out.svg',
};

/** The icon of an event text; any text not listed shows the plain ball. */
export function eventIcon(content: unknown): string {
  return (typeof content === 'string' && Object.hasOwn(ICONS, content) && ICONS[content]) || PLAIN_BALL;
}

export class MatchEventItemView extends ItemView<MatchEventFields> {
  protected override template = 'items/event';

  constructor(options: { record: MatchEventFields }) {
    super({ ...options, tagName: 'tr' });
  }

  protected override templateData(): object {
    return { ...this.record, icon: eventIcon(this.record.content) };
  }

  protected override onRender(): void {
    this.el.dataset.id = String(this.record.id ?? '');
  }
}

/** The events table, newest first. */
export class MatchEventCollectionView extends CollectionView<MatchEventFields> {
  constructor(items: MatchEventFields[]) {
    super({ items, itemView: MatchEventItemView, tagName: 'table', className: 'events-table' });
    this.el.id = 'events-table';
  }
}
