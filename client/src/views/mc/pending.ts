import { CollectionView, ItemView } from '../../toolkit/collection-view';
import { isSet } from '../../toolkit/format';
import { Latest } from '../../toolkit/latest';
import { BetPreviewModel, type BetFields } from '../../models/mc';
import { BetPreviewView } from './book-preview';

/** "{name} has placed {bets} caps on|against {team} at {odds} - Accept | Reject", values as received. */
export class PendingBetItemView extends ItemView<BetFields> {
  protected override template = 'items/pending_bet';
  private readonly latest = new Latest();
  private preview: BetPreviewView | null = null;

  constructor(options: { record: BetFields }) {
    super({ ...options, tagName: 'li', className: 'pending-bet' });
  }

  protected override templateData(): object {
    return { ...this.record, side: isSet(this.record.team_win) ? 'on' : 'against' };
  }

  protected override onRender(): void {
    this.el.id = `bet-${String(this.record.id ?? '')}`;
  }

  /** The book now and if this bet is accepted, read from the server; the newest answer wins. */
  refreshPreview(): void {
    const model = new BetPreviewModel();
    model.getid = String(this.record.id ?? '');
    void model.fetch({
      success: this.latest.step(() => {
        const place = this.closed ? null : this.find('.pending-preview');
        if (!place) return;
        this.preview?.close();
        this.preview = this.child(new BetPreviewView({ record: model.attributes }));
        place.replaceChildren(this.preview.render().el);
      }),
    });
  }
}

/** The bets waiting for the bookie, in the server's order, live ones on top. */
export class PendingBetCollectionView extends CollectionView<BetFields> {
  constructor(items: BetFields[] = []) {
    super({ items, itemView: PendingBetItemView, tagName: 'ul', className: 'mc-pending' });
  }

  /** Every line's preview, read again: the book or the alarm changed. */
  refreshPreviews(): void {
    for (const view of this.itemViews) if (view instanceof PendingBetItemView) view.refreshPreview();
  }

  /** Takes one bet's line away, once the server has decided it. */
  removeBet(id: string): void {
    this.remove((bet) => String(bet.id) === id);
  }
}
