/** Local-store keys; every value stored under them is text. */
export const KEY = {
  access_token: 'access_token',
  mobile_verified: 'mobile_verified',
  country: 'country',
  mobile: 'mobile',
  user_email: 'user_email',
  user_id: 'user_id',
  show_test: 'show_test',
  stop_loading: 'stop_loading',
  menu: 'menu',
  sound_flag: 'sound_flag',
  vibration_flag: 'vibration_flag',
  music: 'music',
  sound: 'sound',
  vibration: 'vibration',
  privacy: 'privacy',
  challenge: 'challenge',
  chat: 'chat',
  money: 'money',
  auto_add_friends: 'auto_add_friends',
  /** The matches whose transfer notice each player has seen, as "user:mcid" texts in a JSON list. */
  transfer_told: 'transfer_told',
  /** The phone app's push token, as last registered, so a logout can name it. */
  push_reg_id: 'push_reg_id',
  /** The installed web app's push subscription endpoint, as last registered. */
  push_endpoint: 'push_endpoint',
  /**
   * The group whose match list the play lobby last forwarded its bookie to, as "user:gpid": at the
   * next launch that list is asked for beside the player's record.
   */
  first_group: 'first_group',
} as const;

export type StoreKey = (typeof KEY)[keyof typeof KEY];

// The live channel prefixes are the server's too.
export { CHANNEL, MAX_STREAM_CHANNELS } from '../../../common/channels';
