import { Model } from '../toolkit/model';

export interface UserFields {
  id?: string | number;
  display_name: string;
  display_image: string;
  email: string;
  mobile: string;
  country: string;
  user_type: string;
  bookie_group_id: string | number;
  friend_count: number;
  amount: number;
  matches: number;
  bets: number;
  wins: number;
  losses: number;
  draws: number;
  /** set while the player has not accepted the terms of use */
  new_user?: unknown;
  /** set while the server has no date of birth of the player */
  birth_date_needed?: unknown;
  /** false for an account that signs in through Facebook only */
  password_set?: unknown;
}

/** A player's fields before the server's answer. */
export function userDefaults(): Omit<UserFields, 'id'> {
  return {
    display_name: '',
    display_image: '',
    email: '',
    mobile: '',
    country: '',
    user_type: '',
    bookie_group_id: '',
    friend_count: 0,
    amount: 0,
    matches: 0,
    bets: 0,
    wins: 0,
    losses: 0,
    draws: 0,
  };
}

/** The logged-in player; the server knows who by the session token, so the path names nobody. */
export class UserItem extends Model<UserFields> {
  protected override defaults(): Partial<UserFields> {
    return userDefaults();
  }

  path(): string {
    return '/user/';
  }
}
