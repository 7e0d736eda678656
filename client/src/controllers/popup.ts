import { ChangePasswordView } from '../views/common/change_password';
import type { BaseView } from '../views/home/base';
import { PunterBetsConfirmView } from '../views/popup/confirm';
import { match_complete_view } from '../views/popup/match_complete';
import { Offset_layout_view } from '../views/popup/offset';
import { PunterLowLeaguePointsView, PunterLowPointsView } from '../views/popup/notices';
import { noteOpener } from '../views/popup/popup';
import { PunterBetsView } from '../views/popup/punter_bet';
import { bet_failure_view } from '../views/popup/retry';
import { BetTimelineView } from '../views/popup/timeline';
import { WalletTransferView } from '../views/popup/wallet_transfer';
import { loadFrame } from './frame';

/** The popups: each fills a fresh frame with no header, body or navigation bar. */
export class PopupController {
  loadviews(): BaseView {
    // Before the frame replaces the screen, which takes the control that opened the popup away.
    noteOpener();
    return loadFrame({ backdrop: null, body: 'hidden', footer: 'none', title: null });
  }

  /** `a`, when the route has it, is a stake to start from (the even-out bet). */
  punter(id: string, t: string, f: string, o: string, a?: string): void {
    this.loadviews().show('popup', new PunterBetsView({ id, t, f, o, a }));
  }

  timeline(id: string): void {
    this.loadviews().show('popup', new BetTimelineView(id));
  }

  confirm(id: string): void {
    this.loadviews().show('popup', new PunterBetsConfirmView(id));
  }

  low(id: string): void {
    this.loadviews().show('popup', new PunterLowPointsView(id));
  }

  low_league(id: string): void {
    this.loadviews().show('popup', new PunterLowLeaguePointsView(id));
  }

  /** With `t`, `f` and `a` (the refused slip), the same stake is offered at the new rate. */
  bet_failure(id: string, t?: string, f?: string, a?: string): void {
    const sent = t && f && a ? { mc: id, t, f, a } : null;
    this.loadviews().show('popup', new bet_failure_view(id, sent));
  }

  /** With the rest, opened from a slip: `amount` filled in, and the slip (`t`, `f`, `o`, stake `a`) after. */
  wallet_transfer(id: string, amount?: string, t?: string, f?: string, o?: string, a?: string): void {
    const slip = amount && t && f && o && a ? { amount, t, f, o, a } : null;
    this.loadviews().show('popup', new WalletTransferView(id, slip));
  }

  match_complete(id: string): void {
    this.loadviews().show('popup', new match_complete_view(id));
  }

  offset_layout(mcid: string): void {
    this.loadviews().show('popup', new Offset_layout_view(mcid));
  }

  change_password(): void {
    this.loadviews().show('popup', new ChangePasswordView());
  }
}
