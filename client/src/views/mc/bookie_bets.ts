import { beep_vibrate, waitingBetCue } from '../../libs/alerts';
import type { LiveMessage } from '../../libs/decode';
import { BetsCollection } from '../../models/mc/bets';
import { GetUserBook } from '../../models/mc/book';
import { BookieCalculator } from '../../models/mc/console';
import type { MatchContextFields } from '../../models/mc/matches';
import { dialogs } from '../../platform/dialogs';
import { isSet } from '../../toolkit/format';
import { CHANNEL, KEY } from '../../toolkit/keys';
import { store } from '../../toolkit/store';
import type { Handler } from '../../toolkit/view';
import { endingOf, endingSentence } from '../common/ending';
import { BookAlarmView } from './book-preview';
import { BookieControls } from './console-controls';
import type { ConsoleState } from './console-state';
import {
  blockFields,
  disableFields,
  hideDefaultButtons,
  rateFields,
  showBettingButtons,
  showDefaultButtons,
  showDialog,
  showFavControls,
} from './console-parts';
import { GroupForecastView } from './forecast';
import { markTab } from './header';
import { LiveMatchView, teamRows } from './live-screen';
import { PendingBetCollectionView, PendingBetItemView } from './pending';
import { writeRates, writeScore } from './snapshot';

export const SET_FAV = 'Please set a fav';
export const MATCH_OVER = 'This match is over.';
const RATE_KINDS = new Set(['team1odds', 'team1notodds', 'team2odds', 'team2notodds']);
const CLASS_NAME = /^[A-Za-z_][\w-]*$/;

/** The bookie's console of one group match context: rates, favourite, betting, default mode, bets. */
export class McBookieBetsView extends LiveMatchView<MatchContextFields> {
  protected override template = 'mc/bets_admin';
  readonly state: ConsoleState;
  private readonly controls: BookieControls;
  private opened = false;
  private pending: PendingBetCollectionView | null = null;
  private forecast: GroupForecastView | null = null;
  /** How the match ended in words ("India won", "Match tied"); '' while not known. */
  private ending = '';

  constructor(options: { record: MatchContextFields; mcid: string }) {
    super(options);
    const fav = options.record.fav;
    this.state = {
      defaults: isSet(options.record.defaults),
      fav: fav === options.record.team1_name ? 1 : fav === '' || fav === null || fav === undefined ? null : 2,
      over: false,
    };
    this.controls = new BookieControls(this);
  }

  protected override templateData(): object {
    return { ...this.record, mcid: this.mcid, teams: teamRows(this.record) };
  }

  protected override events(): Record<string, Handler> {
    return this.controls.events();
  }

  protected override onRender(): void {
    showFavControls(this.el, this.record.fav === this.record.team1_name ? 1 : 2);
    showDefaultButtons(this.el, this.state.defaults);
    disableFields(this.el, this.state.defaults);
    blockFields(this.el, isSet(this.record.stop_bets));
    if (this.state.over) this.showOver();
    if (this.opened) return;
    this.opened = true;
    if (this.state.fav === null) dialogs.alert(SET_FAV);
    this.place('#book_alarm', new BookAlarmView(this.mcid, () => this.pending?.refreshPreviews()));
    this.fetchPending();
    this.fetchEvents();
    this.updateforecast();
    this.subscribe([
      CHANNEL.feed + this.mcid,
      CHANNEL.bookieBets + (store.get(KEY.user_id) ?? ''),
      CHANNEL.matchcontext + this.mcid,
    ]);
    this.setTimeout(() => this.afterOpening(), 200);
  }

  private afterOpening(): void {
    markTab('play');
    const box = this.find<HTMLInputElement>('#accept_bets');
    if (box) box.checked = isSet(this.record.auto_accept_bets);
    this.fetchCalculator();
  }

  /** After a gap: the record, the waiting bets, the events, the book and the betting buttons, read again. */
  protected override refresh(): void {
    this.fetchRecord((r) => {
      if (isSet(r.finished)) this.matchOver(endingSentence(endingOf(r)));
      if (!this.state.over) {
        writeRates(this.el, r);
        showFavControls(this.el, r.fav === r.team1_name ? 1 : 2);
        blockFields(this.el, isSet(r.stop_bets));
        const box = this.find<HTMLInputElement>('#accept_bets');
        if (box) box.checked = isSet(r.auto_accept_bets);
      }
      writeScore(this.el, r);
    });
    this.fetchPending();
    this.fetchEvents();
    this.updateforecast();
    this.fetchCalculator();
  }

  /** A bet placed after the first read of the waiting bets but before the stream was up would be missed. */
  protected override connected(): void {
    this.fetchPending();
  }

  private fetchCalculator(): void {
    const calculator = new BookieCalculator();
    calculator.mc_id = this.mcid;
    void calculator.fetch({
      success: (answer) => {
        if (this.closed) return;
        showBettingButtons(this.el, isSet(answer.stop_bets));
        if (!isSet(answer.enableDefault)) hideDefaultButtons(this.el);
      },
    });
  }

  protected handle(m: LiveMessage): void {
    if (m.data_type === 'match_event') {
      this.addEvent(m);
    } else if (m.data_type === 'bet-accepted') {
      // accepted here, by auto-accept or by the bet's route: no longer waiting either way
      this.removeBet(m.id ?? '');
      this.updateforecast();
      this.pending?.refreshPreviews();
    } else if (m.data_type === 'bet-rejected' || m.data_type === 'bet-lapsed') {
      this.removeBet(m.id ?? '');
    } else if (m.data_type === 'bet') {
      // The channel carries all the bookie's books: another's bet gets no line and no cue.
      if (isSet(m.mc_id) && m.mc_id !== this.mcid) return;
      if (!isSet(m.processed) && !isSet(m.accepted)) {
        // A waiting bet leaves the book as it is: only its own line needs a preview.
        const line = this.pending?.add(new BetsCollection().item(m), 'top');
        if (line instanceof PendingBetItemView) {
          line.refreshPreview();
          // The list may have been scrolled within the card: the new bet is brought into view.
          const list = this.find('#waiting');
          if (list) list.scrollTop = 0;
          waitingBetCue();
          return;
        }
      }
    } else {
      this.matchUpdate(m);
    }
    beep_vibrate();
  }

  private matchUpdate(m: LiveMessage): void {
    const kind = m.utype ?? '';
    const content = m.ucontent ?? '';
    if (kind === 'stop') {
      // The words of how it ended; a server that sends none names the winner only.
      this.matchOver(endingSentence({ outcome: m.outcome ?? '', result: m.result ?? '', win: content }));
      return;
    }
    if ('umo' in m && !this.state.over) {
      if (kind === 'team1fav') showFavControls(this.el, 1);
      else if (kind === 'team2fav') showFavControls(this.el, 2);
      else if (kind === 'start_bets') blockFields(this.el, false);
      else if (kind === 'stop_bets') blockFields(this.el, true);
      else if (RATE_KINDS.has(kind))
        for (const field of rateFields(this.el)) if (field.classList.contains(kind)) field.value = content;
    }
    if (!CLASS_NAME.test(kind)) return;
    for (const el of this.el.getElementsByClassName(kind))
      if (!el.classList.contains('odds')) el.textContent = content;
  }

  /** The match has ended: the rates and book controls go, and the console says so. */
  private matchOver(ending: string): void {
    this.state.over = true;
    this.ending = ending;
    this.showOver();
    this.showEnded();
  }

  private showOver(): void {
    const note = this.find('#match_over');
    if (note) {
      note.textContent = this.ending ? `${MATCH_OVER} ${this.ending}.` : MATCH_OVER;
      note.classList.remove('hidden');
    }
    disableFields(this.el, true);
    blockFields(this.el, true);
    showDialog(this.el, false);
    this.find('#calculator')?.classList.add('hidden');
    // The "fav" buttons keep their room, so the rate fields stay in line.
    for (const button of this.el.querySelectorAll<HTMLButtonElement>('.mc-fav-btn')) {
      button.disabled = true;
      button.classList.add('mc-gone');
    }
  }

  /** The waiting card's heading counts the bets; with none it says so. */
  private showCount(n: number): void {
    const count = this.find('#waiting_count');
    if (count) count.textContent = n > 0 ? `(${n})` : '';
    this.find('#waiting_none')?.classList.toggle('hidden', n > 0);
    this.find('#waiting')?.classList.toggle('mc-waiting-some', n > 0);
  }

  /** Takes a decided bet's line away. */
  removeBet(id: string): void {
    this.pending?.removeBet(id);
  }

  /** The book's forecast, floored, without grouping. */
  updateforecast(): void {
    const book = new GetUserBook();
    book.mc_id = this.mcid;
    void book.fetch<Record<string, unknown>>({
      success: (answer) => {
        const place = this.closed ? null : this.find('#group_forecast');
        if (!place) return;
        this.forecast?.close();
        const floor = (v: unknown) => Math.floor(Number(v ?? 0)) || 0;
        this.forecast = this.child(
          new GroupForecastView({ record: { team1: floor(answer.team1), team2: floor(answer.team2) } }),
        );
        place.replaceChildren(this.forecast.render().el);
      },
    });
  }

  private fetchPending(): void {
    if (!this.pending)
      this.pending = this.place('#bets', new PendingBetCollectionView([], (n) => this.showCount(n)));
    const bets = new BetsCollection();
    bets.matchcontext_id = this.mcid;
    void bets.fetch({
      success: (items) => {
        this.pending?.reset(items);
        this.pending?.refreshPreviews();
      },
    });
  }
}
