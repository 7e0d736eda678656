import { CollectionView, ItemView } from '../../toolkit/collection-view';
import { isSet } from '../../toolkit/format';
import type { BetFields } from '../../models/mc/bets';
import { history } from '../../toolkit/history';
import type { Handler } from '../../toolkit/view';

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
    // A tap (or Enter) on a row opens the bet's timeline.
    this.el.tabIndex = 0;
    this.el.classList.add('bet-row', 'tap');
    this.el.setAttribute('aria-label', `${betText(this.record)}: open its timeline`);
  }
}

/** The route of a bet's timeline, or null for a row without an id. */
export function timelineRoute(id: string | undefined): string | null {
  return id && /^\d+$/.test(id) ? `popup/bet/${id}/timeline` : null;
}

export class BetCollectionView extends CollectionView<BetFields> {
  constructor(items: BetFields[] = []) {
    super({ items, itemView: BetItemView, tagName: 'table', className: 'bet-table' });
  }

  protected override events(): Record<string, Handler> {
    const open = (row: HTMLElement) => {
      const route = timelineRoute(row.dataset.id);
      if (route) history.navigate(route);
    };
    return {
      'click .bet-row': (_e, row) => open(row),
      'keydown .bet-row': (e, row) => {
        if ((e as KeyboardEvent).key === 'Enter') open(row);
      },
    };
  }
}
