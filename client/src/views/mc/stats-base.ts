import type { LiveMessage } from '../../libs/decode';
import { beep_vibrate } from '../../libs/alerts';
import { BetsCollection } from '../../models/mc/bets';
import { BetCollectionView } from './betlist';
import { markTab } from './header';
import { LiveMatchView } from './live-screen';

/**
 * What both stats screens share: the bet list of "/mybets/", live bets added at its top, one
 * channel, and the STATS tab marked 200 ms after opening.
 */
export abstract class BetStatsView extends LiveMatchView<Record<string, unknown>> {
  readonly matchcontext_id: string;
  private opened = false;
  private betList: BetCollectionView | null = null;

  constructor(options: { matchcontext_id: string }) {
    super({ mcid: options.matchcontext_id });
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
    this.load();
    this.subscribe([this.channel()]);
    this.setTimeout(() => markTab('stats'), 200);
  }

  /** The fetched part of the screen: the bet list and what openMore adds. */
  private load(): void {
    const bets = new BetsCollection();
    bets.matchcontext_id = this.matchcontext_id;
    bets.postfix = '/mybets/';
    void bets.fetch({
      success: (items) => {
        this.placeBetList(items);
        this.markStale(false);
      },
    });
    this.openMore();
  }

  /** After a gap in the stream the bets it missed come with the list, read again. */
  protected override refresh(): void {
    this.load();
  }

  protected handle(m: LiveMessage): void {
    if (m.data_type !== 'bet') return;
    this.betList?.add(new BetsCollection().item(m), 'top');
    beep_vibrate();
  }

  private placeBetList(items: Parameters<BetCollectionView['reset']>[0]): void {
    this.betList?.close();
    this.betList = this.place('#bets', new BetCollectionView(items));
  }
}
