import { decode, type LiveMessage } from '../../libs/decode';
import { rws } from '../../libs/rws';
import { MatchEventCollection, type MatchContextFields } from '../../models/mc';
import { View } from '../../toolkit/view';
import type { TeamNo } from './board';
import { MatchEventCollectionView } from './events';

export const EVENTS_CAP = 6;

/** The two team rows a match screen's template draws. */
export function teamRows(r: MatchContextFields) {
  return ([1, 2] as TeamNo[]).map((n) => ({
    n,
    name: r[`team${n}_name`],
    logo: r[`team${n}_display_image`],
    odds: r[`team${n}_odds`],
    notodds: r[`team${n}_notodds`],
  }));
}

/** What the live match screens share: one subscription while open, the handler, the events table. */
export abstract class LiveMatchView<R extends object> extends View<R> {
  readonly mcid: string;
  private eventList: MatchEventCollectionView | null = null;

  constructor(options: { record?: R; mcid: string }) {
    super({ record: options.record });
    this.mcid = options.mcid;
  }

  /** The live handler: one message text, decoded; a malformed one is ignored. */
  receive(text: string): void {
    if (this.closed) return;
    const message = decode(text);
    if (message) this.handle(message);
  }

  protected abstract handle(m: LiveMessage): void;

  /** This screen listens on these channels until it closes. */
  protected subscribe(channels: string[]): void {
    rws.setHandler((text) => this.receive(text));
    for (const channel of channels) rws.add_channel(channel);
    rws.start();
    this.own(() => rws.stop());
  }

  /** Puts a child view in a place of the screen, replacing what the place held. */
  protected place<V extends View<object>>(selector: string, view: V): V | null {
    const host = this.closed ? null : this.find(selector);
    if (!host) {
      view.close();
      return null;
    }
    host.replaceChildren(this.child(view).render().el);
    return view;
  }

  /** The events table in #events, once the match context's events arrive. */
  protected fetchEvents(): void {
    const events = new MatchEventCollection();
    events.matchcontext_id = this.mcid;
    void events.fetch({
      success: (items) => {
        this.eventList?.close();
        this.eventList = this.place('#events', new MatchEventCollectionView(items));
      },
    });
  }

  /** A live event on top of the table, which keeps its first six rows; none before the table is drawn. */
  protected addEvent(m: LiveMessage): void {
    if (!this.eventList) return;
    this.eventList.add(new MatchEventCollection().item(m), 'top');
    this.eventList.trim(EVENTS_CAP);
  }
}
