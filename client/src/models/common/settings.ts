import { isSet } from '../../toolkit/format';
import { http } from '../../toolkit/http';
import { KEY } from '../../toolkit/keys';
import { Model } from '../../toolkit/model';
import { store } from '../../toolkit/store';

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
