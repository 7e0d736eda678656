/*
 * Shows the e-mail login form and sends what the player typed; the answer either raises an alert
 * or goes to completeLogin, which sets up the session and picks the next screen. Each attempt
 * writes the e-mail to the store, and the template data reads it back the next time the form is
 * rendered. A second request, for a new verification link, uses the same e-mail field and leaves
 * the player here.
 */
import { Authentication, type LoginAnswer, type ResultAnswer } from '../../models/common/account';
import { ResendVerification } from '../../models/common/mailed-links';
import { dialogs } from '../../platform/dialogs';
import { history } from '../../toolkit/history';
import { KEY } from '../../toolkit/keys';
import { store } from '../../toolkit/store';
import type { Handler } from '../../toolkit/view';
import { FormView, asText } from './form';
import { completeLogin } from './login_sequence';

export const ids = {
  email: 'email',
  password: 'password',
  login: 'login',
  signup: 'signup',
  resend: 'resend_verification',
} as const;

/**
 * Shown when the answer brings no message of its own; the wording holds whether or not such an
 * account exists.
 */
const LINK_SENT = 'If this email has an account waiting for verification, a new link is on its way.';

/** The e-mail login screen. */
export class LoginView extends FormView {
  protected override template = 'common/login';

  protected override templateData(): object {
    return { email: store.get(KEY.user_email) ?? '' };
  }

  protected override events(): Record<string, Handler> {
    return {
      'submit form': this.submitted(() => this.login()),
      [`click #${ids.signup}`]: () => history.navigate('register'),
      [`click #${ids.resend}`]: () => this.resendVerification(),
    };
  }

  /** A player whose login waits for the e-mail check asks for the link again; the screen stays. */
  private resendVerification(): void {
    const email = this.emailOrAsk(ids.email);
    if (email === null) return;
    this.busy(ids.resend, () =>
      new ResendVerification({ email }).save<ResultAnswer>({
        success: (answer) => dialogs.alert(asText(answer.message) || LINK_SENT),
      }),
    );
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
          // The timer is used only when neither the birth date question nor the terms are due.
          completeLogin(answer, (fn, ms) => this.setTimeout(fn, ms));
        },
        // Runs when the request itself fails; a refusal with result 'fail' arrives through success
        // and shows the server's words.
        failure: () => dialogs.alert('Invalid username/password combination'),
      }),
    );
  }
}
