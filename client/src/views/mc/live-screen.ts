import { decode, type LiveMessage } from '../../libs/decode';
import { rws, type LiveStatus } from '../../libs/rws';
import { MatchContextItem, MatchEventCollection, type MatchContextFields } from '../../models/mc/matches';
import { View } from '../../toolkit/view';
import type { TeamNo } from './board';
import { MatchEventCollectionView } from './events';
import { LiveIndicator } from './live-status';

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

/**
 * What the live match screens share: one subscription while open, the handler, the events table,
 * and the stream's state shown in words. After a gap in the stream the screen reads its snapshot
 * again, and what it shows counts as stale until the fresh record is in.
 */
export abstract class LiveMatchView<R extends object> extends View<R> {
  readonly mcid: string;
  private eventList: MatchEventCollectionView | null = null;
  protected indicator: LiveIndicator | null = null;
  /** The stream was down and the fresh snapshot has not arrived yet. */
  stale = false;
  private ended = false;

  constructor(options: { record?: R; mcid: string }) {
    super({ record: options.record });
    this.mcid = options.mcid;
  }

  override render(): this {
    super.render();
    // A redraw replaces the screen's content; the strip stays on top of it.
    if (this.indicator) this.el.prepend(this.indicator.el);
    return this;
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
    this.indicator = new LiveIndicator(this.el.ownerDocument, (fn, ms) => this.setTimeout(fn, ms));
    this.el.prepend(this.indicator.el);
    if (this.ended) this.indicator.end();
    rws.setHandler(
      (text) => this.receive(text),
      (status) => this.liveStatus(status),
    );
    for (const channel of channels) rws.add_channel(channel);
    rws.start();
    this.own(() => rws.stop());
  }

  /** The stream's state: shown; while it is down the screen goes stale, and a return re-reads it. */
  liveStatus(status: LiveStatus): void {
    if (this.closed) return;
    this.indicator?.show(status);
    if (status.state === 'reconnecting' || status.state === 'offline') this.markStale(true);
    if (status.state === 'live') {
      if (status.resumed) this.refresh();
      else this.connected();
    }
  }

  /** Runs when the stream first comes up: what arrived between the screen's first reads and then is read again. */
  protected connected(): void {}

  /** The match is over: the strip stops saying "Live", though the stream stays open. */
  protected showEnded(): void {
    this.ended = true;
    this.indicator?.end();
    this.markStale(false);
  }

  /** Reads again what the screen shows; the screen calls markStale(false) once its record is in. */
  protected abstract refresh(): void;

  /** The match context read again; apply runs on it while the screen is open, then it is fresh. */
  protected fetchRecord(apply: (r: MatchContextFields) => void): void {
    const item = new MatchContextItem();
    item.matchcontext_id = this.mcid;
    void item.fetch({
      success: () => {
        if (this.closed) return;
        apply(item.attributes);
        this.markStale(false);
      },
    });
  }

  protected markStale(stale: boolean): void {
    if (!stale) this.indicator?.clearNotice();
    this.stale = stale;
    this.el.classList.toggle('live-stale', stale);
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
