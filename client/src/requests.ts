import { dialogs } from './platform/dialogs';
import { http, type FailedRequest } from './toolkit/http';
import { KEY } from './toolkit/keys';
import { store } from './toolkit/store';
import { redirect_default } from './session';

const settle = 100;

function stopIndicatorSoon(): void {
  setTimeout(() => {
    store.set(KEY.show_test, 'false');
    dialogs.stopIndicator();
  }, settle);
}

// No counter: the first request sent while nothing shows starts the indicator and the first
// answer stops it, whatever else is still in flight.
function onSend(): void {
  if (store.isTrue(KEY.stop_loading)) {
    store.set(KEY.show_test, 'false');
    dialogs.stopIndicator();
  } else if (!store.isTrue(KEY.show_test)) {
    store.set(KEY.show_test, 'true');
    dialogs.startIndicator('Please wait', 'Loading');
  }
}

function onSuccess(): void {
  if (store.isTrue(KEY.show_test)) stopIndicatorSoon();
}

function onFailure(request: FailedRequest): void {
  if (dialogs.present() && store.isTrue(KEY.show_test)) stopIndicatorSoon();
  // Logout has let go of that session already; a late failure must not end the next one.
  if (request.endsSession) return;
  store.remove(KEY.access_token);
  redirect_default();
}

/** The time-out and the hooks every request inherits, installed once at start-up. */
export function installRequestPolicy(): void {
  http.setDefaults({ timeout: 30_000 });
  if (dialogs.present()) http.setHooks({ send: onSend, success: onSuccess });
  http.setHooks({ failure: onFailure });
}

/** The device went offline: back to the gate, then tell the player. */
export function offlineHandler(): void {
  redirect_default();
  dialogs.alert('You are offline!');
}
