/*
 * Shows the login form and passes what was typed to the steps it is given; it knows nothing of
 * sessions or routes. A null from logIn means success and the steps move on themselves, while a
 * string is shown as the error. The same view serves a refused player, whose logout goes straight
 * to logOut.
 */
import { View } from '../../src/toolkit/view';
import { sentBy } from './forms';

interface LoginFields {
  email: string;
  error: string;
  refused: boolean;
}

export interface LoginSteps {
  logIn(email: string, password: string): Promise<string | null>;
  logOut(): unknown;
}

/** Email and password; a player who is no operator is told so and can log out. */
export class LoginView extends View<LoginFields> {
  protected override template = 'desk/login';

  constructor(
    private readonly steps: LoginSteps,
    refused = false,
  ) {
    super({ record: { email: '', error: '', refused }, className: 'desk-shell' });
  }

  protected override events() {
    return {
      ...sentBy('#login-form', '#login', () => this.send()),
      'click #logout': () => this.steps.logOut(),
    };
  }

  private async send(): Promise<void> {
    const email = this.find<HTMLInputElement>('#login-email')?.value.trim() ?? '';
    // Not trimmed, unlike the email, since spaces can be part of a password.
    const password = this.find<HTMLInputElement>('#login-password')?.value ?? '';
    if (email === '' || password === '') {
      this.text('#login-error', 'Enter your email and password.');
      return;
    }
    this.text('#login-error', '');
    const error = await this.steps.logIn(email, password);
    if (error !== null && !this.closed) {
      this.record.email = email;
      this.text('#login-error', error);
    }
  }
}
