import { WalletUpdateModel } from '../../models/wallet';
import { dialogs } from '../../platform/dialogs';
import { history } from '../../toolkit/history';
import type { Handler } from '../../toolkit/view';
import { asText, FormView } from '../common/form';

export const ids = { add: 'add', remove: 'remove', limit: 'limit', proceed: 'proceed' } as const;

/** The bookie's change to one member's credit and playing limit; the server judges the values. */
export class McCreditUpdateView extends FormView<{ gu: string }> {
  protected override template = 'mc/credit_update';

  constructor(gu: string) {
    super({ record: { gu } });
  }

  protected override events(): Record<string, Handler> {
    return {
      [`click #${ids.proceed}`]: () => this.proceed(),
      'click #cancel': () => history.back(),
      'click #cu_close': () => history.back(),
    };
  }

  private proceed(): void {
    const update = new WalletUpdateModel({
      gu: this.record.gu,
      a: this.value(ids.add),
      r: this.value(ids.remove),
      l: this.value(ids.limit),
    });
    this.busy(ids.proceed, () =>
      update.save<{ result?: unknown; message?: unknown }>({
        success: (answer) => {
          if (this.closed) return;
          // A refusal is not a saved update: say why and keep what was typed.
          if (answer.result === 'fail') {
            dialogs.alert(asText(answer.message) || 'The credit could not be updated');
            return;
          }
          history.back();
        },
      }),
    );
  }
}
