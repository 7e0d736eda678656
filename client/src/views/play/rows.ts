import { decode } from '../../libs/decode';
import { rws, type LiveStatus } from '../../libs/rws';
import type { MatchListingFields } from '../../models/mc/matches';
import { CollectionView, ItemView } from '../../toolkit/collection-view';
import { localDateTime } from '../../toolkit/format';
import { history } from '../../toolkit/history';
import { CHANNEL, MAX_STREAM_CHANNELS } from '../../toolkit/keys';
import type { Handler } from '../../toolkit/view';
import { asText } from '../common/form';
import { pulse } from '../mc/pulse';
import { applyUpdate, favText, liveRow, scoreText, type LiveRow } from './live-row';

/** The start as the device shows it: "Tue Mar 05 2024, 14:30:00 GMT+0530 (India Standard Time)". */
export function startText(matchTime: unknown): string {
  const when = localDateTime(matchTime);
  if (!when) return matchTime === undefined || matchTime === null ? '' : String(matchTime);
  return `${when.date}, ${when.time}`;
}

/** One match: status mark, the line of names and the start. */
export class MatchListingItemView extends ItemView<MatchListingFields> {
  protected override template = 'play/matchcontext';
  protected readonly tappable: boolean = false;

  constructor(options: { record: MatchListingFields }) {
    super({ ...options, tagName: 'li' });
  }

  protected override templateData(): object {
    return {
      ...this.record,
      live: this.record.data === 'live',
      tappable: this.tappable,
      when: startText(this.record.match_time),
    };
  }
}

/** A row of the live place, which opens its match and shows its score and favourite's rate as they move. */
export class LiveMatchItemView extends MatchListingItemView {
  protected override readonly tappable: boolean = true;
  private live: LiveRow;

  constructor(options: { record: MatchListingFields }) {
    super(options);
    this.live = liveRow(options.record);
  }

  protected override onRender(): void {
    this.draw(false);
  }

  /** A match update for this row's match; what changed pulses once. */
  update(utype: string, ucontent: string): void {
    if (applyUpdate(this.live, utype, ucontent)) this.draw(true);
  }

  /** A fresh record after a gap in the stream: the row shows it whole. */
  refresh(record: MatchListingFields): void {
    this.live = liveRow(record);
    this.draw(false);
  }

  private draw(changed: boolean): void {
    const parts: Array<[string, string]> = [
      ['.pl-row-score', scoreText(this.live)],
      ['.pl-row-fav', favText(this.live)],
    ];
    for (const [selector, text] of parts) {
      const el = this.el.querySelector(selector);
      if (!el || el.textContent === text) continue;
      el.textContent = text;
      if (changed) pulse(el);
    }
    const status = this.el.querySelector('.pl-row-status');
    if (status) status.textContent = this.live.ended ? 'ENDED' : 'LIVE';
  }
}

/**
 * A list of matches; rows of the live place open `mc/<mcid>`, rows of the upcoming place do nothing.
 * The live place follows its matches' channels while it is shown: it is the one listening screen
 * then, and its close drops the channels. After a gap in the stream `reread` brings fresh rows.
 */
export class MatchListingCollectionView extends CollectionView<MatchListingFields> {
  private readonly live: boolean;
  private readonly reread?: (apply: (items: MatchListingFields[]) => void) => void;

  constructor(options: {
    items: MatchListingFields[];
    live: boolean;
    reread?: (apply: (items: MatchListingFields[]) => void) => void;
  }) {
    super({
      items: options.items,
      itemView: options.live ? LiveMatchItemView : MatchListingItemView,
      tagName: 'ul',
      className: 'pl-rows',
    });
    this.live = options.live;
    this.reread = options.reread;
    if (this.live) this.follow(options.items);
  }

  private follow(items: MatchListingFields[]): void {
    // One stream holds so many channels: the first rows of a long list move live, the rest on a reread.
    const ids = items
      .map((r) => asText(r.mcid))
      .filter((id) => id !== '')
      .slice(0, MAX_STREAM_CHANNELS);
    if (ids.length === 0) return;
    rws.setHandler(
      (text) => this.receive(text),
      (status) => this.liveStatus(status),
    );
    for (const id of ids) rws.add_channel(`${CHANNEL.matchcontext}${id}`);
    rws.start();
    this.own(() => rws.stop());
  }

  private rows(): LiveMatchItemView[] {
    return this.itemViews.filter((v): v is LiveMatchItemView => v instanceof LiveMatchItemView);
  }

  /** A match update names its match context; one for no row here is dropped. */
  receive(text: string): void {
    if (this.closed) return;
    const m = decode(text);
    if (!m || m.data_type !== undefined || m.utype === undefined) return;
    for (const row of this.rows())
      if (asText(row.record.mcid) === m.mcid) row.update(m.utype, m.ucontent ?? '');
  }

  private liveStatus(status: LiveStatus): void {
    if (this.closed || status.state !== 'live' || !status.resumed) return;
    this.reread?.((items) => {
      if (this.closed) return;
      for (const item of items)
        for (const row of this.rows()) if (asText(row.record.mcid) === asText(item.mcid)) row.refresh(item);
    });
  }

  protected override events(): Record<string, Handler> {
    return {
      'click .pl-row': (_e, row) => {
        if (this.live) history.navigate(`mc/${row.dataset.mcid ?? ''}`);
      },
    };
  }
}
