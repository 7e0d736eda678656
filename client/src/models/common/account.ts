import { http } from '../../toolkit/http';
import { Model } from '../../toolkit/model';
import { checkBirthDate, dayOf } from '../../../../common/birth-date';
import { blank, firstFailing, validateEmail } from './rules';

export interface MobileFields {
  country: string;
  mobile: string;
}

/** Asks the server to send a one-time code to the number. */
export class Mobile extends Model<MobileFields> {
  protected override defaults(): MobileFields {
    return { country: '', mobile: '' };
  }
  path(): string {
    return '/otp/';
  }
  override validate(): string | undefined {
    return firstFailing([[blank(this.attributes.mobile), 'Mobile cannot be blank']]);
  }
}

export interface OTPFields extends MobileFields {
  code: string;
}

export interface OTPAnswer {
  result?: unknown;
  message?: unknown;
}

/** Confirms the one-time code for the number. */
export class OTP extends Model<OTPFields> {
  protected override defaults(): OTPFields {
    return { country: '', mobile: '', code: '' };
  }
  path(): string {
    return '/otp/verify/';
  }
  override validate(): string | undefined {
    return firstFailing([[blank(this.attributes.code), 'OTP cannot be blank']]);
  }
}

export interface AuthenticationFields {
  email: string;
  password: string;
}

export interface LoginAnswer {
  result?: unknown;
  message?: unknown;
  access_token?: unknown;
  user_id?: unknown;
  new_user?: unknown;
  /** True for a player the server has no date of birth of yet. */
  birth_date_needed?: unknown;
}

/** E-mail login. */
export class Authentication extends Model<AuthenticationFields> {
  protected override defaults(): AuthenticationFields {
    return { email: '', password: '' };
  }
  path(): string {
    return '/login/';
  }
  override validate(): string | undefined {
    const { email, password } = this.attributes;
    return firstFailing([
      [blank(email), 'Email cannot be blank'],
      [!validateEmail(email ?? ''), 'Invalid email'],
      [blank(password), 'Password cannot be blank'],
    ]);
  }
}

export interface RegistrationFields {
  name: string;
  email: string;
  password: string;
  /** YYYY-MM-DD, as the date input gives it. */
  birth_date: string;
  mobile: string;
  country: string;
  referrer: string;
}

export interface ResultAnswer {
  result?: unknown;
  message?: unknown;
}

/** E-mail registration. */
export class Registration extends Model<RegistrationFields> {
  protected override defaults(): RegistrationFields {
    return { name: '', email: '', password: '', birth_date: '', mobile: '', country: '', referrer: '' };
  }
  path(): string {
    return '/register/';
  }
  override validate(): string | undefined {
    const { name, email, password, birth_date } = this.attributes;
    const birth = checkBirthDate(birth_date ?? '', dayOf(new Date()));
    return firstFailing([
      [blank(name), 'Name cannot be blank'],
      [blank(email), 'Email cannot be blank'],
      [!validateEmail(email ?? ''), 'Invalid email'],
      [blank(password), 'Password cannot be blank'],
      [!birth.ok, birth.ok ? '' : birth.message],
    ]);
  }
}

export interface UserFBFields {
  /** Always sent empty; the session token comes back in the answer. */
  access_token: string;
  fbtoken: string;
}

export interface FacebookLoginAnswer {
  result?: unknown;
  message?: unknown;
  access_token?: unknown;
  user_id?: unknown;
  new_user?: unknown;
  birth_date_needed?: unknown;
}

/** Login with a token from the Facebook sign-in service. */
export class UserFB extends Model<UserFBFields> {
  protected override defaults(): UserFBFields {
    return { access_token: '', fbtoken: '' };
  }
  path(): string {
    return '/user/fb/';
  }
}

export interface ChangePasswordFields {
  old_password: string;
  new_password1: string;
  new_password2: string;
}

/** Changes the logged-in player's password. */
export class ChangePassword extends Model<ChangePasswordFields> {
  path(): string {
    return '/user/update_password/';
  }
}

/** Records that a new player accepted the terms of use; the body is an empty object. */
export class Play_Instructions extends Model<Record<string, never>> {
  path(): string {
    return '/play_instructions/';
  }
}

/**
 * Asks the server to forget the session token the request carries, and the device's push
 * registration when one is named; the answer is not read.
 */
export function revokeSession(device: { push_reg_id?: string; endpoint?: string } = {}): Promise<void> {
  return http
    .request({ method: 'POST', path: '/logout/', body: device, endsSession: true, failure: () => {} })
    .then(() => undefined);
}
