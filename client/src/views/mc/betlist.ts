import { CollectionView, ItemView } from '../../toolkit/collection-view';
import { isSet } from '../../toolkit/format';
import type { BetFields } from '../../models/mc';

/** The time of day in the device's local form; '' for a moment that is not a date. */
export function timeOfDay(when: unknown): string {
  if (typeof when !== 'string' && typeof when !== 'number') return '';
  const moment = new Date(when);
  return Number.isNaN(moment.getTime()) ? '' : moment.toLocaleTimeString();
}

/** "{name} - {bets} caps at {odds} played backing {team}", or "... laying {team}". */
export function betText(bet: BetFields): string {
  const side = isSet(bet.team_win) ? 'played backing' : 'laying';
  return `${bet.display_name} - ${bet.bets} caps at ${bet.odds} ${side} ${bet.team_name}`;
}

// A live bet's values are all text, and isSet counts any non-empty text as set, as the rule asks.
export class BetItemView extends ItemView<BetFields> {
  protected override template = 'items/bet';

  constructor(options: { record: BetFields }) {
    super({ ...options, tagName: 'tr' });
  }

  protected override templateData(): object {
    return {
      overs: this.record.overs,
      time: timeOfDay(this.record.created_at),
      text: betText(this.record),
      accepted: isSet(this.record.accepted),
    };
  }

  protected override onRender(): void {
    this.el.dataset.id = String(this.record.id ?? '');
  }
}

export class BetCollectionView extends CollectionView<BetFields> {
  constructor(items: BetFields[] = []) {
    super({ items, itemView: BetItemView, tagName: 'table', className: 'bet-table' });
  }
}
