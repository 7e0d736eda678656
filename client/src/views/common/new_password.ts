import { NewPassword, type NewPasswordAnswer } from '../../models/common/mailed-links';
import { dialogs } from '../../platform/dialogs';
import { history } from '../../toolkit/history';
import { KEY } from '../../toolkit/keys';
import { store } from '../../toolkit/store';
import type { Handler } from '../../toolkit/view';
import { FormView, asText } from './form';

export const ids = {
  password1: 'reset_password1',
  password2: 'reset_password2',
  set: 'set_password',
  cancel: 'cancel',
} as const;

/**
 * The new password for a mailed reset link the phone app was opened with: the link's own web
 * page, in the app. The server judges the two fields, as on that page.
 */
export class NewPasswordView extends FormView<{ token: string }> {
  protected override template = 'common/new_password';

  constructor(
    token: string,
    private readonly done: () => void,
  ) {
    super({ record: { token } });
  }

  protected override events(): Record<string, Handler> {
    return {
      'submit form': this.submitted(() => this.save()),
      [`click #${ids.cancel}`]: () => {
        this.done();
        history.navigate('login');
      },
    };
  }

  private save(): void {
    const password1 = this.value(ids.password1);
    const password2 = this.value(ids.password2);
    if (password1 === '' || password2 === '') {
      dialogs.alert('Please enter all fields');
      return;
    }
    this.busy(ids.set, () =>
      new NewPassword({ token: this.record.token, password1, password2 }).save<NewPasswordAnswer>({
        success: (answer) => {
          const changed = answer.result === 'success';
          dialogs.alert(
            asText(answer.message) || (changed ? 'Password changed.' : 'The password was not changed.'),
          );
          if (!changed && answer.expired !== true) return;
          this.done();
          // Every session of the player ended with the old password, this device's too.
          if (changed) store.remove(KEY.access_token);
          history.navigate('login');
        },
      }),
    );
  }
}
