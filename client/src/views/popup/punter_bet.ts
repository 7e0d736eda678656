import { BetCreateModel, type BetCreateAnswer } from '../../models/mc/bets';
import { GetUserBook } from '../../models/mc/book';
import { MatchContextItem } from '../../models/mc/matches';
import { McWallet } from '../../models/wallet';
import { dialogs } from '../../platform/dialogs';
import { indian } from '../../toolkit/format';
import { history } from '../../toolkit/history';
import type { Handler } from '../../toolkit/view';
import { afterBet, betKind, PRESET_STAKES, STAKE_MESSAGE, stakeRefused } from './bet-rules';
import { PopupView } from './popup';
import { presetStakes, shortfall, stakeRoom, type Book } from './stake-room';

export const ids = {
  amount: 'amount',
  team: 'bet_team',
  proceed: 'proceed',
  cancel: 'cancel',
  buttons: 'bet_buttons',
  processing: 'processing',
} as const;

export const roomText = (room: number): string => `You can stake up to ${indian(room)} points here`;
export const NOTHING_IN = 'No points in this match yet: move some in to bet';
export const needText = (need: number): string =>
  `This stake needs ${indian(need)} more points in this match`;
export const moveText = (need: number): string => `MOVE ${indian(need)} POINTS IN`;
export const shortText = (need: number, source: number): string =>
  `${needText(need)}, and your wallet holds ${indian(source)}`;

/** The route's parameters, all text: match context, team, kind (1 back, 2 lay) and the odds as shown. */
export interface PunterBetParams {
  id: string;
  t: string;
  f: string;
  o: string;
  /** A whole stake to fill in at first; anything else is ignored. */
  a?: string;
}

/** The points for this match: in it already, in the wallet they come from, and the book they back. */
interface Funds {
  inMatch: number;
  source: number;
  book: Book;
}

const num = (v: unknown): number => Number(v ?? 0) || 0;
const WHOLE = /^\s*(\d{1,10})\s*$/;

/** The bet entry popup: a stake, then the bet goes to the server, whose answer picks the next popup. */
export class PunterBetsView extends PopupView<PunterBetParams> {
  protected override template = 'popups/punter_bet_initiate';
  private team: string;
  private locked = false;
  private funds: Funds | null = null;
  // Until the wallet answers the usual presets stand; an answer without the match's figure keeps them.
  private presets: ReadonlyArray<{ value: string; label: string }> = PRESET_STAKES;
  private room = '';
  private need = 0;

  constructor(params: PunterBetParams) {
    super({ record: params });
    this.team = params.t;
    const match = new MatchContextItem();
    match.matchcontext_id = params.id;
    void match.fetch({
      success: () => {
        this.team = String((params.t === '1' ? match.get('team1_name') : match.get('team2_name')) ?? '');
        const shown = this.el.querySelector(`#${ids.team}`);
        if (shown) shown.textContent = this.team;
      },
    });
    this.readFunds();
  }

  protected override templateData(): object {
    const kind = betKind(this.record.f);
    return {
      presets: this.presets,
      kind,
      kindClass: kind === 'Bet' ? 'back' : 'lay',
      team: this.team,
      odds: this.record.o,
      amount: /^\d{1,10}$/.test(this.record.a ?? '') ? this.record.a : '',
      room: this.room,
    };
  }

  protected override events(): Record<string, Handler> {
    return {
      'click .pb-preset': (_e, target) => this.preset(target.dataset.stake ?? ''),
      [`input #${ids.amount}`]: () => this.showFunding(),
      'click #pb_fund_move': () => this.moveIn(),
      [`click #${ids.cancel}`]: () => history.back(),
      [`click #${ids.proceed}`]: () => this.proceed(),
    };
  }

  protected override onRender(): void {
    this.showFunding();
  }

  private slip() {
    return { t: this.record.t, f: this.record.f, rate: Number(this.record.o) };
  }

  /** The match's points and the book, both needed before the quick stakes can be sized. */
  private readFunds(): void {
    const wallet = new McWallet();
    wallet.mc_id = this.record.id;
    const book = new GetUserBook();
    book.mc_id = this.record.id;
    let answered = 0;
    const both = () => {
      if (++answered < 2 || this.closed || this.locked) return;
      const inMatch = wallet.get('mc_balance');
      if (inMatch === undefined || inMatch === null) return;
      this.funds = {
        inMatch: num(inMatch),
        source: num(wallet.get('balance')),
        book: { team1: num(book.get('team1')), team2: num(book.get('team2')) },
      };
      const room = stakeRoom(this.slip(), this.funds.book, this.funds.inMatch);
      // With nothing in the match yet, the stakes are sized to what could be moved in.
      const cap =
        room > 0 ? room : stakeRoom(this.slip(), this.funds.book, this.funds.inMatch + this.funds.source);
      this.presets = presetStakes(cap);
      this.room = room > 0 ? roomText(room) : NOTHING_IN;
      const typed = this.amountField()?.value;
      this.render();
      const field = this.amountField();
      if (field && typed !== undefined) field.value = typed;
      this.showFunding();
    };
    void wallet.fetch({ success: both });
    void book.fetch({ success: both });
  }

  /** Under the stake: nothing while it fits, else what must be moved in, and the button that does it. */
  private showFunding(): void {
    const funds = this.funds;
    const stake = WHOLE.exec(this.amountField()?.value ?? '');
    this.need = funds && stake ? shortfall(this.slip(), funds.book, funds.inMatch, Number(stake[1])) : 0;
    const coverable = funds !== null && this.need > 0 && funds.source >= this.need;
    this.find('#pb_fund')?.classList.toggle('hidden', this.need === 0 || this.locked);
    this.text(
      '#pb_fund_text',
      coverable ? needText(this.need) : funds ? shortText(this.need, funds.source) : '',
    );
    this.text('#pb_fund_move', moveText(this.need));
    this.find('#pb_fund_move')?.classList.toggle('hidden', !coverable);
  }

  /** The transfer popup, filled in with what the stake needs; it comes back to this slip and stake. */
  private moveIn(): void {
    const stake = WHOLE.exec(this.amountField()?.value ?? '');
    if (this.locked || !stake || this.need <= 0) return;
    const { id, t, f, o } = this.record;
    history.navigate(`popup/${id}/transfer/${this.need}/${t}/${f}/${encodeURIComponent(o)}/${stake[1]}`, {
      replace: true,
    });
  }

  private amountField(): HTMLInputElement | null {
    return this.find<HTMLInputElement>(`#${ids.amount}`);
  }

  private preset(value: string): void {
    const field = this.amountField();
    if (this.locked || !field) return;
    field.value = value;
    this.showFunding();
  }

  private proceed(): void {
    if (this.locked) return;
    const amount = this.amountField()?.value ?? '';
    if (stakeRefused(amount)) {
      dialogs.alert(STAKE_MESSAGE);
      return;
    }
    this.lock();
    const { id, t, f, o } = this.record;
    const bet = new BetCreateModel({ mc: id, t, f, a: amount, o });
    void bet.save<BetCreateAnswer>({
      success: (answer) => {
        if (this.closed) return;
        const next = afterBet(answer, { mc: id, t, f, a: amount });
        if (next.notice !== undefined) dialogs.alert(next.notice);
        history.navigate(next.route, { replace: next.replace });
      },
    });
  }

  // Never undone here: only leaving the popup ends it.
  private lock(): void {
    this.locked = true;
    this.blockBackKey();
    this.find(`#${ids.buttons}`)?.remove();
    this.find('#pb_fund')?.classList.add('hidden');
    this.find(`#${ids.processing}`)?.classList.remove('hidden');
    for (const button of this.el.querySelectorAll<HTMLButtonElement>('.pb-preset')) button.disabled = true;
    const field = this.amountField();
    if (field) field.readOnly = true;
  }
}
