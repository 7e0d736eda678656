import { decode } from '../../libs/decode';
import { rws } from '../../libs/rws';
import { BetsItem } from '../../models/mc/bets';
import { MyBetsCollection, type MyBetFields } from '../../models/mybets';
import { CollectionView, ItemView } from '../../toolkit/collection-view';
import { history } from '../../toolkit/history';
import { CHANNEL, KEY } from '../../toolkit/keys';
import { store } from '../../toolkit/store';
import { View, type Handler } from '../../toolkit/view';
import { asText } from '../common/form';
import { betLine, decidedState, standingText } from './standing';

/** Bets on one page of the server's answer; a shorter page is the last. */
export const PAGE = 20;

/** Where a row's match opens: the match while it can be played, its book once it is over. */
function openRoute(r: MyBetFields): { route: string; label: string } | null {
  const mc = encodeURIComponent(asText(r.mc_id));
  if (r.data === 'live') return { route: `mc/${mc}`, label: 'Open match' };
  if (r.data === 'finished') return { route: `history/${mc}`, label: 'See book' };
  return null;
}

/** One bet: its match, the bet, where it stands (counting down while it waits) and Even out. */
export class MyBetItemView extends ItemView<MyBetFields> {
  protected override template = 'items/my_bet';
  /** When a waiting bet lapses, on this device's clock (the server's count, taken on arrival). */
  private deadline = 0;

  constructor(options: { record: MyBetFields }) {
    super({ ...options, tagName: 'li' });
    const left = Number(options.record.seconds_left);
    if (options.record.state === 'waiting' && Number.isFinite(left)) this.deadline = Date.now() + left * 1000;
  }

  protected override templateData(): object {
    const open = openRoute(this.record);
    return {
      ...this.record,
      line: betLine(this.record),
      openable: open !== null,
      open_route: open?.route ?? '',
      open_label: open?.label ?? '',
    };
  }

  protected override onRender(): void {
    this.showState();
  }

  get waiting(): boolean {
    return this.record.state === 'waiting';
  }

  /** Seconds left of a waiting bet, by this device's clock. */
  secondsLeft(now = Date.now()): number {
    return Math.max(0, Math.ceil((this.deadline - now) / 1000));
  }

  /** Still undecided when its time was up (the two clocks differ): asked again a little later. */
  waitAgain(): void {
    this.record.state = 'waiting';
    this.deadline = Date.now() + 5000;
  }

  setState(state: string): void {
    this.record.state = state;
    this.showState();
  }

  offerEvenOut(shown: boolean): void {
    this.el.querySelector('.mb-even')?.classList.toggle('hidden', !shown);
  }

  showState(): void {
    const line = this.el.querySelector('.mb-state');
    if (!line) return;
    const { text, tone } = standingText(asText(this.record.state), this.record.result, this.secondsLeft());
    line.textContent = text;
    for (const t of ['gain', 'loss', 'wait']) line.classList.toggle(t, t === tone);
  }
}

class MyBetListView extends CollectionView<MyBetFields> {
  constructor() {
    super({ itemView: MyBetItemView, tagName: 'ul', className: 'mb-rows' });
  }
}

/**
 * My bets: the player's bets over the league and every group, a page at a time. Waiting bets count
 * down; a decision told on the player's bet channel changes the row at once, and a bet whose time
 * ran out is read again so the row says what became of it.
 */
export class MyBetsView extends View {
  protected override template = 'mybets/mybets';
  private readonly list = this.child(new MyBetListView());
  private oldest: string = '';
  private loading = false;

  protected override events(): Record<string, Handler> {
    return {
      'click #mybets_older': () => this.load(),
      'click #mybets_play': () => history.navigate('play/league'),
      'click .mb-open': (_e, button) => history.navigate(button.dataset.route ?? ''),
      'click .mb-even': (_e, button) => history.navigate(button.dataset.route ?? ''),
    };
  }

  protected override onRender(): void {
    this.find('#mybets_list')?.replaceChildren(this.list.render().el);
    if (this.oldest === '' && this.list.size === 0) {
      this.load();
      this.subscribe();
      this.setInterval(() => this.tick(), 1000);
    }
  }

  /** The next page back (the newest first); rows keep their place, older ones go below. */
  load(): void {
    if (this.loading || this.closed) return;
    this.loading = true;
    const page = new MyBetsCollection();
    page.before = this.oldest;
    const button = this.find<HTMLButtonElement>('#mybets_older');
    if (button) button.disabled = true;
    void page.fetch({
      success: (items) => this.append(items),
      failure: () => {
        this.loading = false;
        if (button) button.disabled = false;
      },
    });
  }

  private append(items: MyBetFields[]): void {
    this.loading = false;
    if (this.closed) return;
    const first = this.oldest === '';
    for (const item of items) this.list.add(item);
    const last = items.at(-1);
    if (last) this.oldest = asText(last.id);
    this.markEvenOut();
    const button = this.find<HTMLButtonElement>('#mybets_older');
    if (button) {
      button.disabled = false;
      button.classList.toggle('hidden', items.length < PAGE);
    }
    this.find('#mybets_empty')?.classList.toggle('hidden', !(first && this.list.size === 0));
    this.find('#mybets_end')?.classList.toggle('hidden', first || items.length >= PAGE);
  }

  /** A bet placed since the list was read (on another screen or device) goes on top. */
  private loadNewer(): void {
    // A first page still on its way brings the new bet with it.
    if (this.loading && this.oldest === '') return;
    const page = new MyBetsCollection();
    void page.fetch({
      success: (items) => {
        if (this.closed) return;
        const newest = Math.max(0, ...this.rows().map((r) => Number(r.record.id)));
        const fresh = items.filter((i) => Number(i.id) > newest);
        for (const item of fresh.reverse()) this.list.add(item, 'top');
        if (this.oldest === '' && fresh.length > 0) this.oldest = asText(fresh[0]?.id);
        if (fresh.length > 0) this.find('#mybets_empty')?.classList.add('hidden');
        this.markEvenOut();
      },
    });
  }

  private rows(): MyBetItemView[] {
    return this.list.itemViews as MyBetItemView[];
  }

  /** Even out is a match's, not a bet's: offered once, on that match's newest accepted bet. */
  private markEvenOut(): void {
    const rows = this.rows();
    const open = new Set(rows.filter((r) => r.record.even_out === true).map((r) => asText(r.record.mc_id)));
    const offered = new Set<string>();
    for (const row of rows) {
      const mc = asText(row.record.mc_id);
      const offer = open.has(mc) && !offered.has(mc) && row.record.state === 'accepted';
      if (offer) offered.add(mc);
      row.offerEvenOut(offer);
    }
  }

  /** The player's bet channel: decisions change their rows; this screen listens alone while open. */
  private subscribe(): void {
    const user = store.get(KEY.user_id);
    if (!user) return;
    rws.setHandler((text) => this.receive(text));
    rws.add_channel(`${CHANNEL.userBets}${user}`);
    rws.start();
    this.own(() => rws.stop());
  }

  receive(text: string): void {
    if (this.closed) return;
    const m = decode(text);
    if (m?.data_type === 'bet') {
      if (!this.rows().some((r) => asText(r.record.id) === m.id)) this.loadNewer();
      return;
    }
    const state = decidedState(m?.data_type);
    if (!m || !state) return;
    const row = this.rows().find((r) => asText(r.record.id) === m.id);
    if (!row) return;
    row.setState(state);
    this.markEvenOut();
  }

  private tick(): void {
    const now = Date.now();
    for (const row of this.rows()) {
      if (!row.waiting) continue;
      row.showState();
      if (row.secondsLeft(now) === 0) this.settle(row);
    }
  }

  /** A waiting bet at the end of its time: the server lapses it when asked, and says so. */
  private settle(row: MyBetItemView): void {
    row.record.state = 'deciding';
    const bet = new BetsItem();
    bet.bet_id = asText(row.record.id);
    void bet.fetch({
      success: () => {
        if (this.closed || row.closed) return;
        const a = bet.attributes;
        const processed = a.processed === true || a.processed === 1;
        if (!processed) {
          row.waitAgain();
          return;
        }
        row.setState(
          a.accepted === true || a.accepted === 1 ? 'accepted' : a.timeout ? 'lapsed' : 'rejected',
        );
      },
      failure: () => row.waitAgain(),
    });
  }
}
