import { BetCreateModel, type BetCreateAnswer } from '../../models/mc/bets';
import { MatchContextItem, type MatchContextFields } from '../../models/mc/matches';
import { dialogs } from '../../platform/dialogs';
import { indian, isSet } from '../../toolkit/format';
import { history } from '../../toolkit/history';
import type { Handler } from '../../toolkit/view';
import { afterBet, betKind, type SentBet } from './bet-rules';
import { PopupView } from './popup';

export const RETRY_STOPPED = 'Betting is stopped for now: try again once it starts.';
export const RETRY_OVER = 'This match is over.';
export const RETRY_NO_RATE = 'No rate is offered for this bet now.';
export const MOVED_AGAIN = 'The rate moved again: here is the newest.';

/** The rate now offered for this team and kind (1 back, 2 lay), as the server wrote it. */
export function rateFor(r: MatchContextFields, t: string, f: string): string {
  const team = t === '2' ? 2 : 1;
  const rate = f === '1' ? r[`team${team}_odds`] : r[`team${team}_notodds`];
  return rate === null || rate === undefined ? '' : String(rate).trim();
}

/**
 * The refusal of a bet whose rate moved: the notice stays, and beside it the same stake at the rate
 * read fresh from the server, placed in one tap. Only a rate shown here is ever sent.
 */
export class bet_failure_view extends PopupView<{ mcid: string; slip: object | null }> {
  protected override template = 'popups/popup_bid_failure';
  private rate = '';
  private busy = false;
  private opened = false;

  constructor(
    mcid: string,
    private readonly sent: SentBet | null = null,
  ) {
    super({
      record: {
        mcid,
        slip: sent && {
          kind: betKind(sent.f),
          kindClass: sent.f === '1' ? 'back' : 'lay',
          stake: indian(Number(sent.a)),
        },
      },
    });
  }

  protected override events(): Record<string, Handler> {
    return {
      'click #notice_ok': () => history.navigate(`mc/${this.record.mcid}`, { replace: true }),
      'click #retry_place': () => this.place(),
    };
  }

  protected override onRender(): void {
    this.blockBackKey();
    if (this.opened || !this.sent) return;
    this.opened = true;
    this.readRate();
  }

  /** The match context read again: the offer shows its rate, or says why there is none. */
  private readRate(note = ''): void {
    const sent = this.sent;
    if (!sent) return;
    const match = new MatchContextItem();
    match.matchcontext_id = sent.mc;
    void match.fetch({
      success: () => {
        if (this.closed) return;
        const r = match.attributes;
        this.rate = rateFor(r, sent.t, sent.f);
        const why = isSet(r.finished)
          ? RETRY_OVER
          : isSet(r.stop_bets)
            ? RETRY_STOPPED
            : Number(this.rate) > 0
              ? ''
              : RETRY_NO_RATE;
        if (why) this.rate = '';
        this.text('#retry_team', String((sent.t === '2' ? r.team2_name : r.team1_name) ?? ''));
        this.text('#retry_rate', this.rate);
        this.text('#retry_none', why);
        this.text('#retry_note', note);
        this.find('#retry_offer')?.classList.toggle('hidden', why !== '');
        this.find('#retry_none')?.classList.toggle('hidden', why === '');
        this.settle(false);
      },
    });
  }

  private settle(busy: boolean): void {
    this.busy = busy;
    const button = this.find<HTMLButtonElement>('#retry_place');
    if (button) button.disabled = busy;
    this.find('#retry_processing')?.classList.toggle('hidden', !busy);
  }

  // The returned promise holds the button until the answer: one tap, one bet.
  private place(): Promise<void> | undefined {
    const sent = this.sent;
    if (!sent || this.busy || this.rate === '') return;
    this.settle(true);
    const bet = new BetCreateModel({ mc: sent.mc, t: sent.t, f: sent.f, a: sent.a, o: this.rate });
    return bet.save<BetCreateAnswer>({
      success: (answer) => {
        if (this.closed) return;
        const next = afterBet(answer, sent);
        // Refused again for a moved rate: this very offer, with the newest rate.
        if (next.route === history.current()) {
          this.readRate(MOVED_AGAIN);
          return;
        }
        if (next.notice !== undefined) dialogs.alert(next.notice);
        history.navigate(next.route, { replace: true });
      },
    });
  }
}
