import { CollectionView } from '../../toolkit/collection-view';
import { QuickItemView } from '../../toolkit/quick-rows';
import type { MatchEventFields } from '../../models/mc/matches';

// Each icon is a class whose background is the asset (styles/mc.css): a background costs far less
// than an <img> per row when events arrive in bursts.
const WICKET = 'ev-ico-wicket';
export const PLAIN_BALL = 'ev-ico-ball';

const ICONS: Record<string, string> = {
  'One Run': 'ev-ico-1',
  'Two Runs': 'ev-ico-2',
  'Three Runs': 'ev-ico-3',
  'Five Runs': 'ev-ico-5',
  Boundary: 'ev-ico-four',
  Sixer: 'ev-ico-six',
  'Wicket (Run Out)': WICKET,
  'Wicket (Catch)': WICKET,
  'Wicket (Stump)': WICKET,
  'Wicket (Bowled)': WICKET,
  // The scorer's desk records every way out, not only the simulator's four.
  'Wicket (LBW)': WICKET,
  'Wicket (Hit Wicket)': WICKET,
  Wicket: WICKET,
  'Not Out': 'ev-ico-notout',
};

/** The icon class of an event text; any text not listed shows the plain ball. */
export function eventIcon(content: unknown): string {
  return (typeof content === 'string' && Object.hasOwn(ICONS, content) && ICONS[content]) || PLAIN_BALL;
}

export class MatchEventItemView extends QuickItemView<MatchEventFields> {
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
