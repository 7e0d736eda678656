import { BetCreateModel, MatchContextItem, type BetCreateAnswer } from '../../models/mc';
import { dialogs } from '../../platform/dialogs';
import { history } from '../../toolkit/history';
import type { Handler } from '../../toolkit/view';
import { afterBet, betKind, PRESET_STAKES, STAKE_MESSAGE, stakeRefused } from './bet-rules';
import { PopupView } from './popup';

export const ids = {
  amount: 'amount',
  team: 'bet_team',
  proceed: 'proceed',
  cancel: 'cancel',
  buttons: 'bet_buttons',
  processing: 'processing',
} as const;

/** The route's parameters, all text: match context, team, kind (1 back, 2 lay) and the odds as shown. */
export interface PunterBetParams {
  id: string;
  t: string;
  f: string;
  o: string;
  /** A whole stake to fill in at first; anything else is ignored. */
  a?: string;
}

/** The bet entry popup: a stake, then the bet goes to the server, whose answer picks the next popup. */
export class PunterBetsView extends PopupView<PunterBetParams> {
  protected override template = 'popups/punter_bet_initiate';
  private team: string;
  private locked = false;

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
  }

  protected override templateData(): object {
    const kind = betKind(this.record.f);
    return {
      presets: PRESET_STAKES,
      kind,
      kindClass: kind === 'Bet' ? 'back' : 'lay',
      team: this.team,
      odds: this.record.o,
      amount: /^\d{1,10}$/.test(this.record.a ?? '') ? this.record.a : '',
    };
  }

  protected override events(): Record<string, Handler> {
    return {
      'click .pb-preset': (_e, target) => this.preset(target.dataset.stake ?? ''),
      [`click #${ids.cancel}`]: () => history.back(),
      [`click #${ids.proceed}`]: () => this.proceed(),
    };
  }

  private amountField(): HTMLInputElement | null {
    return this.find<HTMLInputElement>(`#${ids.amount}`);
  }

  private preset(value: string): void {
    const field = this.amountField();
    if (this.locked || !field) return;
    field.value = value;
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
    this.find(`#${ids.processing}`)?.classList.remove('hidden');
    for (const button of this.el.querySelectorAll<HTMLButtonElement>('.pb-preset')) button.disabled = true;
    const field = this.amountField();
    if (field) field.readOnly = true;
  }
}
