import { MAILED_LINK } from '../../../../common/mailed-links';
import { Model } from '../../toolkit/model';
import type { ResultAnswer } from './account';

/** Asks for a new verification mail for an address whose account waits for it. */
export class ResendVerification extends Model<{ email: string }> {
  path(): string {
    return '/resend_verification/';
  }
}

/** Verifies the e-mail of a mailed verification link the app was opened with. */
export class VerifyEmail extends Model<{ token: string }> {
  path(): string {
    return MAILED_LINK.verify;
  }
}

export interface NewPasswordFields {
  token: string;
  password1: string;
  password2: string;
}

/** A refusal of a new password; `expired` when the mailed link can no longer be used. */
export interface NewPasswordAnswer extends ResultAnswer {
  expired?: unknown;
}

/** Sets a new password with the token of a mailed reset link. */
export class NewPassword extends Model<NewPasswordFields> {
  path(): string {
    return MAILED_LINK.reset;
  }
}

/** Asks for a password-reset mail. */
export class ForgetPassword extends Model<{ email: string }> {
  path(): string {
    return '/forget_password/';
  }
}
