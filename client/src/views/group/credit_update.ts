import { GroupUserCollection, type GroupUserModel } from '../../models/group';
import { WalletUpdateModel } from '../../models/wallet';
import { dialogs } from '../../platform/dialogs';
import { history } from '../../toolkit/history';
import type { Handler } from '../../toolkit/view';
import { writeEmail } from '../common/breakable';
import { asText, FormView } from '../common/form';

export const ids = { add: 'add', remove: 'remove', limit: 'limit', proceed: 'proceed' } as const;

/** The bookie's change to one member's credit and playing limit; the server judges the values. */
export class McCreditUpdateView extends FormView<{ gu: string }> {
  protected override template = 'mc/credit_update';

  private member: GroupUserModel | null = null;

  constructor(gu: string) {
    super({ record: { gu } });
    // The member is named from the bookie's list, so the update cannot go to the wrong one unseen.
    void new GroupUserCollection().fetch({
      success: (members) => {
        if (this.closed) return;
        this.member = members.find((m) => asText(m.id) === gu) ?? null;
        this.showMember();
      },
    });
  }

  protected override onRender(): void {
    this.showMember();
  }

  private showMember(): void {
    const m = this.member;
    if (!m) return;
    this.text('.cu-name', asText(m.name));
    const email = this.find('.cu-email');
    if (email) writeEmail(email, asText(m.email));
    this.text('.cu-figures', `Playing limit ${asText(m.limit)} · Coins remaining ${asText(m.balance)}`);
    this.find('#cu_member')?.classList.remove('hidden');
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
