import { decode } from '../../libs/decode';
import { beep_vibrate } from '../../libs/alerts';
import { rws } from '../../libs/rws';
import { BetsCollection } from '../../models/mc';
import { View } from '../../toolkit/view';
import { BetCollectionView } from './betlist';
import { markTab } from './header';

/**
 * What both stats screens share: the bet list of "/mybets/", live bets added at its top, one
 * channel, and the STATS tab marked 200 ms after opening.
 */
export abstract class BetStatsView extends View {
  readonly matchcontext_id: string;
  private opened = false;
  private betList: BetCollectionView | null = null;

  constructor(options: { matchcontext_id: string }) {
    super();
    this.matchcontext_id = options.matchcontext_id;
  }

  /** The one channel this screen listens to. */
  protected abstract channel(): string;

  /** The rest of the screen's opening, after the bet list and the channel. */
  protected openMore(): void {}

  protected override onRender(): void {
    if (this.opened) return;
    this.opened = true;
    // The list is placed at once, so that a live bet arriving first has somewhere to go; the
    // fetched list then takes the whole place.
    this.placeBetList([]);
    const bets = new BetsCollection();
    bets.matchcontext_id = this.matchcontext_id;
    bets.postfix = '/mybets/';
    void bets.fetch({ success: (items) => this.placeBetList(items) });
    this.openMore();
    rws.setHandler((text) => this.receive(text));
    rws.add_channel(this.channel());
    rws.start();
    this.own(() => rws.stop());
    this.setTimeout(() => markTab('stats'), 200);
  }

  receive(text: string): void {
    if (this.closed) return;
    const m = decode(text);
    if (!m || m.data_type !== 'bet') return;
    this.betList?.add(new BetsCollection().item(m), 'top');
    beep_vibrate();
  }

  private placeBetList(items: Parameters<BetCollectionView['reset']>[0]): void {
    const place = this.closed ? null : this.find('#bets');
    if (!place) return;
    this.betList?.close();
    this.betList = this.child(new BetCollectionView(items)).render();
    place.replaceChildren(this.betList.el);
  }
}
