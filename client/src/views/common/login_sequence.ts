import type { LoginAnswer } from '../../models/common/account';
import { fetchSettingsValues } from '../../models/common/settings';
import { startPushRegistration } from '../../libs/pushnotification';
import { afterLoginRoute, login_ajax } from '../../session';
import { handleError } from '../../toolkit/errors';
import { isSet } from '../../toolkit/format';
import { history } from '../../toolkit/history';
import { KEY } from '../../toolkit/keys';
import { store } from '../../toolkit/store';
import { BIRTH_DATE_ROUTE } from './birth_date';
import { asText } from './form';

const SETTINGS_AT_LOGIN = [KEY.music, KEY.sound, KEY.vibration] as const;

/** Where a player who has not accepted the terms of use is sent. */
export const TERMS_ROUTE = 'home/instructions';

/** Where a logged-in player goes first: the date-of-birth question, the terms, or null for play. */
export function gateAfterLogin(answer: { new_user?: unknown; birth_date_needed?: unknown }): string | null {
  if (answer.birth_date_needed === true) return BIRTH_DATE_ROUTE;
  return isNewUser(answer.new_user) ? TERMS_ROUTE : null;
}

/** Only the boolean true, the number 1 or the text "1" mark a new player. */
export function isNewUser(value: unknown): boolean {
  return value === true || value === 1 || value === '1';
}

function startPush(): void {
  // The login goes on whatever the push service does.
  try {
    void Promise.resolve(startPushRegistration()).catch(() => undefined);
  } catch {
    // ignored
  }
}

/**
 * What follows an accepted e-mail login: the session, push registration, the settings, then the
 * next screen. `later` schedules the delayed step (the login screen's own timer, so it dies with it).
 */
export function completeLogin(answer: LoginAnswer, later: (fn: () => void, ms: number) => void): void {
  store.set(KEY.access_token, asText(answer.access_token));
  store.set(KEY.user_id, asText(answer.user_id));
  login_ajax();
  startPush();
  void fetchSettingsValues((settings) => {
    for (const key of SETTINGS_AT_LOGIN) store.set(key, isSet(settings[key]) ? 'true' : 'false');
  }).catch((error: unknown) => handleError(error, 'settings at login'));
  const gate = gateAfterLogin(answer);
  if (gate !== null) history.navigate(gate);
  else later(() => history.navigate(afterLoginRoute()), 1000);
}
