import { BetsItem } from '../../models/mc/bets';
import { isSet } from '../../toolkit/format';
import { history } from '../../toolkit/history';
import { KEY } from '../../toolkit/keys';
import { store } from '../../toolkit/store';
import { ConfirmFlow, type BetStatus, type Mark } from './confirm-flow';
import { idText, PopupView } from './popup';

const markIds: Record<Mark, string> = { loading: 'mark_loading', done: 'mark_done', denied: 'mark_denied' };

/** Which way the bet goes, said in full beside the team: "Back India" or "Lay India". */
export function slipSide(status: BetStatus): string {
  const team = idText(status.team_name);
  if (team === '') return '';
  return `${isSet(status.team_win) ? 'Back' : 'Lay'} ${team}`;
}

/** The pay slip: follows the bet every 200 ms until the server decides it or lets it lapse. */
export class PunterBetsConfirmView extends PopupView<BetStatus & { side?: string }> {
  protected override template = 'popups/punter_bet_confirmation';
  private readonly flow: ConfirmFlow;
  private slipShown = false;
  private started = false;

  constructor(betId: string) {
    super();
    this.flow = new ConfirmFlow(
      {
        poll: (answer) => {
          const bet = new BetsItem();
          bet.bet_id = betId;
          void bet.fetch<BetStatus>({ success: answer });
        },
        quiet: (on) => store.set(KEY.stop_loading, on ? 'true' : 'false'),
        show: (status) => this.showSlip(status),
        mark: (which) => this.mark(which),
        leave: (mcId) => history.navigate(`mc/${mcId}`),
      },
      {
        setTimeout: (fn, ms) => this.setTimeout(fn, ms),
        setInterval: (fn, ms) => this.setInterval(fn, ms),
        clearTimer: (id) => this.clearTimer(id),
      },
    );
  }

  // Blank until the first answer; the area shows this view from the start, so the flow starts here.
  override render(): this {
    if (this.slipShown) return super.render();
    if (!this.closed && !this.started) {
      this.started = true;
      this.blockBackKey();
      this.own(() => this.flow.close());
      this.flow.start();
    }
    return this;
  }

  private showSlip(status: BetStatus): void {
    this.record = {
      team_name: idText(status.team_name),
      odds: idText(status.odds),
      stakes: idText(status.stakes),
      side: slipSide(status),
    };
    this.slipShown = true;
    this.render();
  }

  private mark(which: Mark | null): void {
    for (const [mark, id] of Object.entries(markIds)) {
      this.el.querySelector(`#${id}`)?.classList.toggle('hidden', mark !== which);
    }
  }
}
