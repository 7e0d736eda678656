import { CollectionView, ItemView } from '../../toolkit/collection-view';
import { isSet } from '../../toolkit/format';
import { Latest } from '../../toolkit/latest';
import type { BetFields } from '../../models/mc/bets';
import { BetPreviewModel } from '../../models/mc/book';
import { BetPreviewView } from './book-preview';

// Under this many seconds a waiting bet's time left is shown as urgent.
export const URGENT_S = 10;
export const TIME_UP = 'Time up';

/** "52 s left", or "Time up" once nothing is left. */
export function timeLeftText(seconds: number): string {
  return seconds > 0 ? `${seconds} s left` : TIME_UP;
}

/** "{name} has placed {bets} caps on|against {team} at {odds} - Accept | Reject", values as received. */
export class PendingBetItemView extends ItemView<BetFields> {
  protected override template = 'items/pending_bet';
  private readonly latest = new Latest();
  private preview: BetPreviewView | null = null;
  // Counted from this line's arrival, so the phone's clock being off does not matter.
  private readonly deadline: number | null;

  constructor(options: { record: BetFields }) {
    super({ ...options, tagName: 'li', className: 'pending-bet' });
    const left = Number(options.record.left_ms);
    this.deadline = isSet(options.record.left_ms) && Number.isFinite(left) ? Date.now() + left : null;
  }

  protected override templateData(): object {
    return {
      ...this.record,
      side: isSet(this.record.team_win) ? 'on' : 'against',
      counted: this.deadline !== null,
    };
  }

  protected override onRender(): void {
    this.el.id = `bet-${String(this.record.id ?? '')}`;
    if (this.deadline === null) return;
    this.tick();
    this.setInterval(() => this.tick(), 1000);
  }

  /** Seconds this bet has left before it lapses; null when the server did not say. */
  secondsLeft(): number | null {
    return this.deadline === null ? null : Math.max(0, Math.ceil((this.deadline - Date.now()) / 1000));
  }

  private tick(): void {
    const seconds = this.secondsLeft();
    const shown = this.find('.pending-left');
    if (seconds === null || !shown) return;
    shown.textContent = timeLeftText(seconds);
    shown.classList.toggle('pending-urgent', seconds <= URGENT_S);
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

/** The bets waiting for the bookie, newest first (the server's order), live ones on top. */
export class PendingBetCollectionView extends CollectionView<BetFields> {
  constructor(
    items: BetFields[] = [],
    private readonly counted: (size: number) => void = () => undefined,
  ) {
    super({ items, itemView: PendingBetItemView, tagName: 'ul', className: 'mc-pending' });
  }

  override reset(items: BetFields[]): void {
    super.reset(items);
    this.counted?.(this.size);
  }

  override add(item: BetFields, at: 'top' | 'bottom' = 'bottom'): ItemView<BetFields> {
    const view = super.add(item, at);
    this.counted(this.size);
    return view;
  }

  /** Every line's preview, read again: the book or the alarm changed. */
  refreshPreviews(): void {
    for (const view of this.itemViews) if (view instanceof PendingBetItemView) view.refreshPreview();
  }

  /** Takes one bet's line away, once the server has decided it. */
  removeBet(id: string): void {
    if (this.remove((bet) => String(bet.id) === id) > 0) this.counted(this.size);
  }
}
