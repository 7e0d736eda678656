import { Authentication, type LoginAnswer } from '../../models/common';
import { dialogs } from '../../platform/dialogs';
import { history } from '../../toolkit/history';
import { KEY } from '../../toolkit/keys';
import { store } from '../../toolkit/store';
import type { Handler } from '../../toolkit/view';
import { FormView, asText } from './form';
import { completeLogin } from './login_sequence';

export const ids = { email: 'email', password: 'password', login: 'login', signup: 'signup' } as const;

/** The e-mail login screen. */
export class LoginView extends FormView {
  protected override template = 'common/login';

  protected override templateData(): object {
    return { email: store.get(KEY.user_email) ?? '' };
  }

  protected override events(): Record<string, Handler> {
    return {
      [`click #${ids.login}`]: () => this.login(),
      [`click #${ids.signup}`]: () => history.navigate('register'),
    };
  }

  private login(): void {
    const email = this.value(ids.email);
    const record = new Authentication({ email, password: this.value(ids.password) });
    // Kept before validation, so a refused attempt is prefilled next time.
    store.set(KEY.user_email, email);
    this.busy(ids.login, () =>
      record.save<LoginAnswer>({
        success: (answer) => {
          if (answer.result === 'fail') {
            dialogs.alert(asText(answer.message));
            return;
          }
          completeLogin(answer, (fn, ms) => this.setTimeout(fn, ms));
        },
        failure: () => dialogs.alert('Invalid username/password combination'),
      }),
    );
  }
}
