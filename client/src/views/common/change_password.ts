import { ChangePassword, type ResultAnswer } from '../../models/common/account';
import { dialogs } from '../../platform/dialogs';
import { history } from '../../toolkit/history';
import type { Handler } from '../../toolkit/view';
import { FormView, asText } from './form';

export const ids = {
  old: 'oldpass',
  new1: 'newpass1',
  new2: 'newpass2',
  update: 'change_password',
  cancel: 'cancel',
} as const;

/** A refusal names the new password when that was the fault (too short, the two differ). */
type RefusalAnswer = ResultAnswer & { field?: unknown };

// A wrong old password keeps the popup's own words; a refused new one says what to change.
function refusalText(answer: RefusalAnswer): string {
  const reason = asText(answer.message);
  return answer.field === 'new_password1' && reason !== '' ? reason : 'Enter correct password';
}

/** The password change popup. */
export class ChangePasswordView extends FormView {
  protected override template = 'popups/password_change_popup';

  protected override events(): Record<string, Handler> {
    return {
      'submit form': this.submitted(() => this.update()),
      [`click #${ids.cancel}`]: () => history.navigate('profile'),
    };
  }

  private update(): void {
    const old_password = this.value(ids.old);
    const new_password1 = this.value(ids.new1);
    const new_password2 = this.value(ids.new2);
    if (old_password === '' || new_password1 === '' || new_password2 === '') {
      dialogs.alert('Please enter all fields');
      return;
    }
    // The two new fields go as typed: the server, not the client, compares them.
    this.busy(ids.update, () =>
      new ChangePassword({ old_password, new_password1, new_password2 }).save<RefusalAnswer>({
        success: (answer) => {
          if (answer.result === 'success') {
            dialogs.alert('Password changed!');
            history.navigate('profile');
          } else {
            dialogs.alert(refusalText(answer));
          }
        },
      }),
    );
  }
}
