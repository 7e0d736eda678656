/*
 * Takes the e-mail typed on the reset screen, sends it as a ForgetPassword request, and on success
 * tells of the mail and goes to login.
 */
import { ForgetPassword } from '../../models/common/mailed-links';
import { dialogs } from '../../platform/dialogs';
import { history } from '../../toolkit/history';
import type { Handler } from '../../toolkit/view';
import { FormView } from './form';

export const ids = { email: 'forget_email', confirm: 'forget_password', cancel: 'cancel' } as const;

/** The password reset screen. */
export class ResetPasswordView extends FormView {
  protected override template = 'common/reset';

  protected override events(): Record<string, Handler> {
    return {
      'submit form': this.submitted(() => this.confirm()),
      [`click #${ids.cancel}`]: () => history.navigate('login'),
    };
  }

  private confirm(): void {
    const email = this.emailOrAsk(ids.email);
    // With null nothing is sent; emailOrAsk has already asked for the address.
    if (email === null) return;
    this.busy(ids.confirm, () =>
      new ForgetPassword({ email }).save({
        // The answer's content is not read here, so an empty answer also leads to login.
        success: () => {
          dialogs.alert('You will recieve a password reset email.');
          history.navigate('login');
        },
      }),
    );
  }
}
