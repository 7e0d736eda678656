import { http } from '../../toolkit/http';
import { Model } from '../../toolkit/model';

export interface DeleteAccountFields {
  /** The account's password; empty for an account without one. */
  password: string;
  /** A fresh Facebook sign-in's token, for an account without a password. */
  fbtoken: string;
}

export interface LeavingAnswer {
  result?: unknown;
  message?: unknown;
}

/** Deletes the logged-in player's account; the server ends every session of theirs. */
export class DeleteAccount extends Model<DeleteAccountFields> {
  protected override defaults(): DeleteAccountFields {
    return { password: '', fbtoken: '' };
  }
  path(): string {
    return '/account/delete/';
  }
}

/** Everything the server holds about the player, as JSON; undefined when the request failed. */
export function fetchMyData(): Promise<unknown> {
  return http.request({ method: 'GET', path: '/account/data/' });
}

export interface BirthDateFields {
  birth_date: string;
}

export interface BirthDateAnswer extends LeavingAnswer {
  /** Set when the date given is under 18: the session has ended. */
  under_age?: unknown;
}

/** The date of birth of a player asked for it at login. */
export class BirthDate extends Model<BirthDateFields> {
  protected override defaults(): BirthDateFields {
    return { birth_date: '' };
  }
  path(): string {
    return '/user/birth_date/';
  }
}
