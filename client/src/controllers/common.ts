import { pushRegistrationForLogout } from '../libs/webpush';
import { revokeSession } from '../models/common/account';
import { main } from '../toolkit/layout';
import { history } from '../toolkit/history';
import { KEY } from '../toolkit/keys';
import { store } from '../toolkit/store';
import type { View } from '../toolkit/view';
import { resetLink } from '../libs/app-links';
import { BirthDateView } from '../views/common/birth_date';
import { HelpView } from '../views/common/help';
import { LoginView } from '../views/common/login';
import { MobileView } from '../views/common/mobile';
import { NewPasswordView } from '../views/common/new_password';
import { OTPView } from '../views/common/otp';
import { RegisterView } from '../views/common/register';
import { ResetPasswordView } from '../views/common/reset';
import { SignupView } from '../views/common/signup';

const SIGNUP_BACKDROP = 'signup-screen-wrapper';
const REGISTER_BACKDROP = 'email-auth';

/** Onboarding: each screen goes straight into the main area, without the base layout. */
export class CommonController {
  private show(view: View<object>, backdrop: string | null | undefined): void {
    // Without the base layout's <main>, each screen is the page's main landmark itself.
    view.el.setAttribute('role', 'main');
    main.show(view);
    // undefined keeps the backdrop the previous screen set.
    if (backdrop !== undefined) main.setBackdrop(backdrop);
    window.scrollTo(0, 0);
  }

  mobile(): void {
    this.show(new MobileView(), SIGNUP_BACKDROP);
  }

  otp(): void {
    this.show(new OTPView(), SIGNUP_BACKDROP);
  }

  login(): void {
    this.show(new LoginView(), SIGNUP_BACKDROP);
  }

  birthdate(): void {
    this.show(new BirthDateView(), SIGNUP_BACKDROP);
  }

  logout(): void {
    // The server is asked to forget the token, and the device forgets it at once whatever the
    // answer: a slow or failed call never keeps the player logged in.
    if (store.present(KEY.access_token)) void revokeSession(pushRegistrationForLogout());
    store.remove(KEY.access_token);
    history.navigate('login');
  }

  signup(): void {
    this.show(new SignupView(), SIGNUP_BACKDROP);
  }

  register(): void {
    this.show(new RegisterView(), REGISTER_BACKDROP);
  }

  newgroup(): void {}

  help(): void {
    this.show(new HelpView(), undefined);
  }

  forgot_password(): void {
    this.show(new ResetPasswordView(), SIGNUP_BACKDROP);
  }

  /** The phone app's screen for a mailed reset link; without one (a step back to it) the login. */
  new_password(): void {
    const token = resetLink.token();
    if (token === null) history.navigate('login');
    else this.show(new NewPasswordView(token, () => resetLink.forget()), SIGNUP_BACKDROP);
  }
}
