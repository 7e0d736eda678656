/*
 * Offers the ways to sign up: Facebook login starts from here, while e-mail sign-up and an
 * existing account each lead to another route.
 */
import { history } from '../../toolkit/history';
import type { Handler } from '../../toolkit/view';
import { facebookLogin } from './facebook_login';
import { FormView } from './form';

export const ids = { facebook: 'facebook', signup: 'signup', login: 'login' } as const;

/** The sign-up choice: Facebook or e-mail. */
export class SignupView extends FormView {
  protected override template = 'common/signup';

  protected override events(): Record<string, Handler> {
    return {
      // facebookLogin sets its timers through this view's setTimeout.
      [`click #${ids.facebook}`]: () =>
        this.busy(ids.facebook, () => facebookLogin((fn, ms) => this.setTimeout(fn, ms))),
      [`click #${ids.signup}`]: () => history.navigate('register'),
      [`click #${ids.login}`]: () => history.navigate('login'),
    };
  }
}
