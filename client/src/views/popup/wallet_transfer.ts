import { McWallet, WalletTransferModel, type WalletTransferFields } from '../../models/wallet';
import { dialogs } from '../../platform/dialogs';
import { history } from '../../toolkit/history';
import type { Handler } from '../../toolkit/view';
import { idText, PopupView } from './popup';

export const ids = { balance: 'wt_balance', amount: 'amount', proceed: 'proceed', cancel: 'cancel' } as const;

/** A slip that sent the player here: the amount it needs, and the slip to go back to. */
export interface SlipReturn {
  amount: string;
  t: string;
  f: string;
  o: string;
  a: string;
}

/** Moves points into one match context; shown once the wallet's balance has arrived. */
export class WalletTransferView extends PopupView<{ balance: string; amount: string }> {
  protected override template = 'popups/wallet_transfer';
  private loaded = false;

  constructor(
    private readonly mcid: string,
    private readonly slip: SlipReturn | null = null,
  ) {
    super({ record: { balance: '', amount: slip && /^\d{1,10}$/.test(slip.amount) ? slip.amount : '' } });
    const wallet = new McWallet();
    wallet.mc_id = mcid;
    void wallet.fetch({
      success: () => {
        if (this.closed) return;
        this.record = { ...this.record, balance: idText(wallet.get('balance')) };
        this.loaded = true;
        this.render();
      },
    });
  }

  override render(): this {
    return this.loaded ? super.render() : this;
  }

  protected override events(): Record<string, Handler> {
    return {
      [`click #${ids.proceed}`]: () => this.proceed(),
      [`click #${ids.cancel}`]: () => (this.slip ? this.backToSlip() : history.back()),
    };
  }

  // One transfer per tap: the returned promise holds the button until the answer.
  private proceed(): Promise<void> {
    const amount = this.find<HTMLInputElement>(`#${ids.amount}`)?.value ?? '';
    const transfer = new WalletTransferModel({ amount });
    transfer.mc_id = this.mcid;
    return transfer.save<WalletTransferFields>({
      success: (answer) => {
        if (this.closed) return;
        if (answer.result === 'fail') {
          dialogs.alert(idText(answer.message) || 'The transfer could not be made');
          return;
        }
        if (this.slip) this.backToSlip();
        else history.navigate(`mc/${idText(answer.mc_id) || this.mcid}`, { replace: true });
      },
    });
  }

  /** The slip that asked for the points, with its stake, in this popup's place. */
  private backToSlip(): void {
    const s = this.slip;
    if (!s) return;
    history.navigate(`popup/mc/${this.mcid}/${s.t}/${s.f}/${encodeURIComponent(s.o)}/bets/${s.a}`, {
      replace: true,
    });
  }
}
