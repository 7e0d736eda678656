import { CollectionView, ItemView } from '../../toolkit/collection-view';
import { isSet } from '../../toolkit/format';
import type { BetFields } from '../../models/mc';

/** "{name} has placed {bets} caps on|against {team} at {odds} - Accept | Reject", values as received. */
export class PendingBetItemView extends ItemView<BetFields> {
  protected override template = 'items/pending_bet';

  constructor(options: { record: BetFields }) {
    super({ ...options, tagName: 'li', className: 'pending-bet' });
  }

  protected override templateData(): object {
    return { ...this.record, side: isSet(this.record.team_win) ? 'on' : 'against' };
  }

  protected override onRender(): void {
    this.el.id = `bet-${String(this.record.id ?? '')}`;
  }
}

/** The bets waiting for the bookie, in the server's order, live ones on top. */
export class PendingBetCollectionView extends CollectionView<BetFields> {
  constructor(items: BetFields[] = []) {
    super({ items, itemView: PendingBetItemView, tagName: 'ul', className: 'mc-pending' });
  }

  /** Takes one bet's line away, once the server has decided it. */
  removeBet(id: string): void {
    this.remove((bet) => String(bet.id) === id);
  }
}
