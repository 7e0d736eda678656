// Registration with the platform's push service at e-mail login, and the handlers of what it
// reports. Errors of the push service never stop the login.
import { config } from '../config';
import { PushNotificationModel } from '../models/push';
import { platformName } from '../platform/device';
import { dialogs } from '../platform/dialogs';
import { push, type AndroidPushEvent, type ApnNotification } from '../platform/push';
import { playSound } from '../platform/sound';
import { handleError } from '../toolkit/errors';
import { history } from '../toolkit/history';
import { KEY } from '../toolkit/keys';
import { store } from '../toolkit/store';

const ANDROID = new Set(['android', 'Android', 'amazon-fireos']);

/** Registers with the push service; never rejects. */
export async function startPushRegistration(): Promise<void> {
  try {
    const service = push.service();
    if (ANDROID.has(platformName())) {
      await service.registerAndroid(config.push_sender_id, PNonNotification);
    } else {
      await service.registerApn({ badge: true, sound: true, alert: true }, PNonNotificationAPN);
    }
  } catch {
    // No push service here (a browser), or it refused: the game works without it.
  }
}

/** Android events: only a registration with an id is acted on. */
export function PNonNotification(e: AndroidPushEvent): void {
  if (e.event !== 'registered') return;
  const regid: unknown = e.regid;
  if (typeof regid !== 'string' || regid === '') return;
  // Kept so a logout can have the server forget it.
  store.set(KEY.push_reg_id, regid);
  // A failed request falls to the request policy; the answer is not read.
  void new PushNotificationModel({ push_reg_id: regid }).save();
}

/** A notification that arrives while the app runs: alert, then sound, then badge. */
export function PNonNotificationAPN(n: ApnNotification): void {
  try {
    if (typeof n.alert === 'string' && n.alert !== '') dialogs.alert(n.alert);
    if (typeof n.sound === 'string' && n.sound !== '') playSound(n.sound);
    if (typeof n.badge === 'number' && Number.isFinite(n.badge)) {
      push
        .service()
        .setBadge(n.badge)
        .catch(() => undefined);
    }
  } catch (error) {
    handleError(error, 'push notification');
  }
}

/** A tapped notification opens the app at its route, for a player who is logged in. */
export function openTappedNotices(): void {
  push.service().onOpened((data) => {
    const url = data.url;
    if (typeof url !== 'string' || !/^#[\w/-]+$/.test(url) || !store.present(KEY.access_token)) return;
    history.navigate(url.slice(1));
  });
}
