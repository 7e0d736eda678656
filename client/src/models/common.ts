import { MAILED_LINK } from '../../../common/mailed-links';
import { isSet } from '../toolkit/format';
import { http } from '../toolkit/http';
import { KEY } from '../toolkit/keys';
import { Collection, Model } from '../toolkit/model';
import { store } from '../toolkit/store';
import { pathId } from './wallet';

/** True when some at sign has a non-blank character right before it and another right after it. */
export function validateEmail(email: string): boolean {
  return /\S@\S/.test(email);
}

function blank(value: string | null | undefined): boolean {
  return value === undefined || value === null || value === '';
}

/** The first message of a table of rules, in order; undefined when every rule passes. */
function firstFailing(rules: Array<[failed: boolean, message: string]>): string | undefined {
  return rules.find(([failed]) => failed)?.[1];
}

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
    return { name: '', email: '', password: '', mobile: '', country: '', referrer: '' };
  }
  path(): string {
    return '/register/';
  }
  override validate(): string | undefined {
    const { name, email, password } = this.attributes;
    return firstFailing([
      [blank(name), 'Name cannot be blank'],
      [blank(email), 'Email cannot be blank'],
      [!validateEmail(email ?? ''), 'Invalid email'],
      [blank(password), 'Password cannot be blank'],
    ]);
  }
}

export interface UserFBFields {
  /** Always sent empty; the session token comes back in the answer. */
  access_token: string;
  fbtoken: string;
}

export interface FacebookLoginAnswer {
  access_token?: unknown;
  user_id?: unknown;
  new_user?: unknown;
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

/** The flags no screen has a switch for. */
export const SWITCHLESS_FLAGS = [
  KEY.privacy,
  KEY.challenge,
  KEY.chat,
  KEY.money,
  KEY.auto_add_friends,
] as const;

/** The eight settings flags, in the order a save sends them; each is also a local-store key. */
export const SETTING_FLAGS = [KEY.music, KEY.sound, KEY.vibration, ...SWITCHLESS_FLAGS] as const;

export type SettingFlag = (typeof SETTING_FLAGS)[number];

export type SettingsFields = { id: null } & Record<SettingFlag, boolean>;

/** The player's settings; `id` stays null, so a save is always a POST. */
export class SettingsModel extends Model<SettingsFields> {
  path(): string {
    return '/settings/';
  }
}

/** Sends all eight flags as the local store holds them: a flag is on exactly when its key holds "true". */
export function updateSettingsValue(): Promise<void> {
  const flags = Object.fromEntries(SETTING_FLAGS.map((key) => [key, store.isTrue(key)]));
  return new SettingsModel({ id: null, ...flags } as SettingsFields).save();
}

/**
 * The player's settings as the server holds them: one object of flags, read as it arrives. The
 * switchless flags are stored from it too, so that a later save sends the server's own values back
 * instead of turning them off.
 */
export function fetchSettingsValues(success: (answer: Record<string, unknown>) => void): Promise<void> {
  return http.request<unknown>({ method: 'GET', path: '/settings/', failure: () => {} }).then((answer) => {
    if (typeof answer === 'object' && answer !== null && !Array.isArray(answer)) {
      const flags = answer as Record<string, unknown>;
      for (const key of SWITCHLESS_FLAGS) store.set(key, isSet(flags[key]) ? 'true' : 'false');
      success(flags);
    }
  });
}

/** What every entry of the timeline and of the notification list carries: who, what and when. */
export interface Posted {
  display_name: string;
  display_image: string;
  content: string;
  created_at: string;
  updated_at: string;
}

const postedDefaults = (): Posted => ({
  display_name: '',
  display_image: '',
  content: '',
  created_at: '',
  updated_at: '',
});

export interface Headline extends Posted {
  id: string | number;
  liked: boolean;
  like_count: number | string;
  comment_count: number | string;
}

/** The timeline, in the server's order. */
export class HeadlineCollection extends Collection<Headline> {
  path(): string {
    return '/headline/';
  }
  protected override itemDefaults(): Partial<Headline> {
    return {
      ...postedDefaults(),
      liked: false,
      like_count: 0,
      comment_count: 0,
    };
  }
}

export type Visibility = '0' | '1' | '2';

export interface HeadlinePostFields {
  result: string;
  content: string;
  visibility: Visibility;
}

/** A new post; an empty text is sent as it is. */
export class Headline_Post extends Model<HeadlinePostFields> {
  protected override defaults(): HeadlinePostFields {
    return { result: '', content: '', visibility: '0' };
  }
  path(): string {
    return '/post/';
  }
}

/** A like of one headline; the body is an empty object. */
export class Like extends Model<Record<string, never>> {
  headline: string | number = '';
  path(): string {
    return `/headline/${pathId(this.headline)}/like/`;
  }
}

export interface CommentFields {
  display_image: string;
  display_name: string;
  comment: string;
  created_at: string;
  updated_at: string;
}

function commentDefaults(): CommentFields {
  return { display_image: '', display_name: '', comment: '', created_at: '', updated_at: '' };
}

/** One comment under a headline, and the record that sends a new one. */
export class Comment extends Model<CommentFields> {
  headline: string | number = '';
  protected override defaults(): CommentFields {
    return commentDefaults();
  }
  path(): string {
    return `/headline/${pathId(this.headline)}/comment/`;
  }
  override validate(): string | undefined {
    return firstFailing([[blank(this.attributes.comment), 'Comment cannot be blank']]);
  }
}

/** The comments of one headline, in the server's order. */
export class CommentCollection extends Collection<CommentFields> {
  headline: string | number = '';
  path(): string {
    return `/headline/${pathId(this.headline)}/comment/`;
  }
  protected override itemDefaults(): Partial<CommentFields> {
    return commentDefaults();
  }
}

export interface NotificationFields extends Posted {
  id: string | number;
  /** An in-app route in hash form, when the entry leads somewhere. */
  link?: unknown;
}

/** What the server has to tell the player, in its order. */
export class NotificationCollection extends Collection<NotificationFields> {
  path(): string {
    return '/notification/';
  }
  protected override itemDefaults(): Partial<NotificationFields> {
    return postedDefaults();
  }
}

/** Asks the server to forget the session token the request carries; the answer is not read. */
export function revokeSession(): Promise<void> {
  return http
    .request({ method: 'POST', path: '/logout/', body: {}, endsSession: true, failure: () => {} })
    .then(() => undefined);
}
