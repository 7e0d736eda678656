import {
  SettlementEntryCollection,
  Wallet,
  WalletEntryCollection,
  type WalletEntry,
} from '../../models/wallet';
import { LedgerCheck, type LedgerCheckFields } from '../../models/ledger';
import { CollectionView, ItemView } from '../../toolkit/collection-view';
import { entryDate } from '../../toolkit/format';
import { View } from '../../toolkit/view';
import { asText } from '../common/form';
import { walletText } from './wallet-text';

/** Descriptions this long or longer leave their cell empty. */
export const DESC_LIMIT = 20;

export function shortDesc(desc: unknown): string {
  const text = asText(desc);
  return text.length < DESC_LIMIT ? text : '';
}

// A zero amount is neither a gain nor a loss and takes no colour.
function zeroClass(value: unknown): string {
  return Number(value) === 0 ? 'wl-zero' : '';
}

/** "Mar 5, 3:07 PM" as its day and its time, so that a narrow cell wraps between them and not inside the time. */
export function dayAndTime(date: string): { day: string; time: string } {
  const split = /^(.*?,) (.*)$/.exec(date);
  return split ? { day: split[1], time: split[2] } : { day: date, time: '' };
}

/** One entry: date, credit, debit (as received) and a short description. */
export class WalletEntryView extends ItemView<WalletEntry> {
  protected override template = 'items/wallet_entry';

  constructor(options: { record: WalletEntry }) {
    super({ ...options, tagName: 'tr' });
  }

  protected override templateData(): object {
    const r = this.record;
    return {
      ...dayAndTime(entryDate(r.created_at)),
      credit: asText(r.credit),
      debit: asText(r.debit),
      creditZero: zeroClass(r.credit),
      debitZero: zeroClass(r.debit),
      desc: shortDesc(r.desc),
    };
  }
}

export class WalletCollectionView extends CollectionView<WalletEntry> {
  constructor(items: WalletEntry[]) {
    super({ items, itemView: WalletEntryView, tagName: 'tbody' });
  }
}

/** "ledger verified", or where the first break is: its entry, date and description. */
export function ledgerLine(check: LedgerCheckFields): { text: string; ok: boolean } {
  const breaks = check.breaks ?? [];
  if (check.verified === true && breaks.length === 0) return { text: 'ledger verified', ok: true };
  const first = breaks[0];
  if (!first) return { text: 'Ledger could not be verified', ok: false };
  const about = [entryDate(first.created_at), asText(first.desc)].filter((part) => part !== '').join(', ');
  const more = breaks.length > 1 ? ` (and ${breaks.length - 1} more)` : '';
  // A break of the whole wallet (its balance, its newest entry's record) names no entry.
  const entry = asText(first.entry_id);
  const where = entry === '' ? 'Ledger broken' : `Ledger broken at entry ${entry}`;
  return { text: `${where}${about ? ` (${about})` : ''}: ${asText(first.text)}${more}`, ok: false };
}

const ZERO = { credit_limit: '0', limit: '0', balance: '0' };

/** The player's wallet in one group: three figures, then the wallet entries and the settlements. */
export class WalletView extends View<typeof ZERO> {
  protected override template = 'mc/wallet';
  private opened = false;

  constructor(private readonly groupId: string) {
    super({ record: { ...ZERO } });
  }

  protected override onRender(): void {
    if (this.opened) return;
    this.opened = true;
    const wallet = new Wallet();
    wallet.group_id = this.groupId;
    void wallet.fetch({
      success: () => {
        if (this.closed) return;
        this.text('#wl_credit_limit', walletText(wallet.get('credit_limit') ?? 0));
        this.text('#wl_limit', walletText(wallet.get('limit')));
        this.text('#wl_balance', walletText(wallet.get('balance')));
      },
    });
    const ledger = new LedgerCheck();
    ledger.group_id = this.groupId;
    void ledger.fetch({
      success: () => {
        if (this.closed) return;
        const { text, ok } = ledgerLine(ledger.attributes);
        const line = this.find('#wl_ledger');
        if (!line) return;
        line.textContent = text;
        line.classList.remove('hidden');
        line.classList.toggle('gain', ok);
        line.classList.toggle('loss', !ok);
      },
    });
    for (const [list, place] of [
      [new WalletEntryCollection(), '#wallet_entries'],
      [new SettlementEntryCollection(), '#settlement_entries'],
    ] as const) {
      list.id = this.groupId;
      void list.fetch({ success: (items) => this.fill(place, items) });
    }
  }

  private fill(selector: string, items: WalletEntry[]): void {
    const place = this.closed ? null : this.find(selector);
    if (!place) return;
    const rows = this.child(new WalletCollectionView(items)).render();
    rows.el.id = place.id;
    place.replaceWith(rows.el);
  }
}
