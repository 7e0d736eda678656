import { beep_vibrate } from '../../libs/alerts';
import { DueQueue } from '../../libs/due-queue';
import type { LiveMessage } from '../../libs/decode';
import { BetsItem } from '../../models/mc/bets';
import { GetUserBook } from '../../models/mc/book';
import { MatchFeedCollection, type MatchContextFields } from '../../models/mc/matches';
import { backKey } from '../../platform/backkey';
import { dialogs } from '../../platform/dialogs';
import { isSet } from '../../toolkit/format';
import { history } from '../../toolkit/history';
import { CHANNEL, KEY } from '../../toolkit/keys';
import { store } from '../../toolkit/store';
import type { Handler } from '../../toolkit/view';
import { asText } from '../common/form';
import type { AdvanceSwitch } from './advance';
import {
  blockRates,
  firstChars,
  lastBetText,
  NO_BETS,
  showFavourite,
  showRates,
  shownFavourite,
  writeForecast,
} from './board';
import type { TeamNo } from './board';
import { EvenOutView } from './even-out';
import { FeedCollectionView } from './feeds';
import { markTab } from './header';
import { LiveMatchView, teamRows } from './live-screen';
import { REFRESHING } from './live-status';
import { matchUpdate } from './match-update';
import { writeRates, writeScore } from './snapshot';

export const FEED_CAP = 11;

/** The match named in full: the tournament, then the two teams. */
export function fullTitle(r: Pick<MatchContextFields, 'tournament' | 'team1_name' | 'team2_name'>): string {
  const teams = `${asText(r.team1_name)} vs. ${asText(r.team2_name)}`;
  const tournament = asText(r.tournament);
  return tournament === '' ? teams : `${tournament} · ${teams}`;
}
const MARK_MS = 300;
export const ZERO_ODDS = 'Odds are 0, bet cannot be placed';
// Updates after which the even-out bet may differ: a rate moved, betting stopped or started.
const HEDGE_MOVES = /^(team[12](not)?odds|stop_bets|start_bets)$/;

export interface McBetsOptions {
  record: MatchContextFields;
  mcid: string;
  advance: AdvanceSwitch;
  /** The player has no points in this match context yet: offer the transfer. */
  needsTransfer?: boolean;
  /** What the "stop" update does: the controller's matchStop. */
  onStop: (mcid: string) => void;
}

/** The punter bets screen: rates, favourite, forecast, last bet, score, events and feed, kept live. */
export class McBetsView extends LiveMatchView<MatchContextFields> {
  protected override template = 'mc/bets';
  readonly advance: AdvanceSwitch;
  private readonly needsTransfer: boolean;
  private readonly onStop: (mcid: string) => void;
  private opened = false;
  private feedList: FeedCollectionView | null = null;
  private evenOut: EvenOutView | null = null;
  private readonly marks = new DueQueue<[HTMLElement, 'green' | 'red']>(
    (fn, ms) => this.setTimeout(fn, ms),
    (due) => {
      for (const [cell, colour] of due) cell.classList.remove(colour);
    },
  );

  constructor(options: McBetsOptions) {
    super(options);
    this.advance = options.advance;
    this.needsTransfer = options.needsTransfer ?? false;
    this.onStop = options.onStop;
  }

  protected override templateData(): object {
    const r = this.record;
    return {
      title: `${firstChars(r.tournament, 10)},${firstChars(r.team1_name, 10)} vs. ${firstChars(r.team2_name, 10)}`,
      // The short title cuts words; the whole names sit under it.
      fullTitle: fullTitle(r),
      mcid: this.mcid,
      teams: teamRows(r),
      currentbatting: r.currentbatting,
      runs: r.runs,
      wickets: r.wickets,
      overs: r.overs,
      needsTransfer: this.needsTransfer,
    };
  }

  protected override events(): Record<string, Handler> {
    return { 'click .team-rate': (_e, cell) => this.teamrate(cell) };
  }

  protected override onRender(): void {
    const fav: TeamNo = this.record.fav === this.record.team1_name ? 1 : 2;
    showFavourite(this.el, fav);
    showRates(this.el, fav);
    blockRates(this.el, isSet(this.record.stop_bets));
    if (this.opened) return;
    this.opened = true;
    this.open();
  }

  /** Everything the screen acquires when it opens; close() releases it. */
  private open(): void {
    backKey.install();
    this.own(() => backKey.remove());
    this.own(this.advance.onFlip(() => this.applyRateVisibility()));
    this.fetchLastBet();
    this.fetchFeed();
    this.fetchEvents();
    this.evenOut = this.place('#hedge', new EvenOutView(this.mcid));
    this.updateforecast();
    this.subscribe([
      CHANNEL.feed + this.mcid,
      CHANNEL.userBets + (store.get(KEY.user_id) ?? ''),
      CHANNEL.matchcontext + this.mcid,
    ]);
    this.setTimeout(() => markTab('play'), 200);
  }

  protected handle(m: LiveMessage): void {
    if (m.data_type === 'match_feed') {
      if (this.feedList) {
        this.feedList.add(new MatchFeedCollection().item(m), 'top');
        this.feedList.trim(FEED_CAP);
      }
      beep_vibrate();
    }
    if (m.data_type === 'match_event') {
      this.addEvent(m);
    } else if (m.data_type === 'bet-accepted') {
      this.updateforecast();
    } else {
      matchUpdate(this, m);
      if (m.utype !== undefined && HEDGE_MOVES.test(m.utype)) this.evenOut?.refresh();
    }
    beep_vibrate();
  }

  /** Rate cells after the favourite moved: with the switch "off" only the favourite's two. */
  favouriteMoved(team: TeamNo): void {
    showFavourite(this.el, team);
    if (this.advance.value === 'off') showRates(this.el, team);
  }

  blockRates(blocked: boolean): void {
    blockRates(this.el, blocked);
  }

  stop(): void {
    this.onStop(this.mcid);
  }

  /** Marks last 300 ms from the message that set them, however many came between. */
  mark(cell: HTMLElement, colour: 'green' | 'red'): void {
    this.marks.add([cell, colour], MARK_MS);
    cell.classList.add(colour);
  }

  private applyRateVisibility(): void {
    showRates(this.el, this.advance.value === 'on' ? null : shownFavourite(this.el));
  }

  /** After a gap: everything the screen drew at opening, read again. */
  protected override refresh(): void {
    this.fetchRecord((r) => {
      if (isSet(r.finished)) {
        this.stop();
        return;
      }
      writeRates(this.el, r);
      writeScore(this.el, r);
      this.favouriteMoved(r.fav === r.team1_name ? 1 : 2);
      this.blockRates(isSet(r.stop_bets));
    });
    this.fetchLastBet();
    this.fetchFeed();
    this.fetchEvents();
    this.updateforecast();
  }

  private teamrate(cell: HTMLElement): void {
    if (cell.classList.contains('blockit')) return;
    // A rate shown while the stream was down may be gone: no bet on it until the fresh one is in.
    if (this.stale) {
      this.indicator?.notice(REFRESHING);
      return;
    }
    const text = (cell.textContent ?? '').trim();
    if (Number(text) === 0) {
      dialogs.alert(ZERO_ODDS);
      return;
    }
    const { mc, team, for: side } = cell.dataset;
    history.navigate(`popup/mc/${mc}/${team}/${side}/${encodeURIComponent(text)}/bets`);
  }

  private fetchLastBet(): void {
    const bet = new BetsItem();
    bet.mc_id = this.mcid;
    void bet.fetch({
      success: () => {
        const place = this.closed ? null : this.find('#last_bet');
        if (!place) return;
        place.textContent = lastBetText(bet.attributes);
        // Only a bet is coloured: green once accepted, red until then.
        const made = place.textContent !== NO_BETS;
        const accepted = isSet(bet.get('accepted'));
        place.classList.toggle('gain', made && accepted);
        place.classList.toggle('loss', made && !accepted);
      },
    });
  }

  private fetchFeed(): void {
    const feed = new MatchFeedCollection();
    feed.matchcontext_id = this.mcid;
    void feed.fetch({
      success: (items) => {
        this.feedList?.close();
        this.feedList = this.place('#feeds', new FeedCollectionView(items));
      },
    });
  }

  /** The forecast: the user book, floored, grouped and framed by sign. */
  updateforecast(): void {
    const book = new GetUserBook();
    book.mc_id = this.mcid;
    void book.fetch<Record<string, unknown>>({
      success: (answer) => {
        if (this.closed) return;
        writeForecast(this.el, 1, answer.team1);
        writeForecast(this.el, 2, answer.team2);
        this.evenOut?.refresh();
      },
    });
  }
}
