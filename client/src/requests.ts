import { dialogs } from './platform/dialogs';
import { notice } from './platform/notice';
import { http, type FailedRequest, type HttpFailure } from './toolkit/http';
import { history } from './toolkit/history';
import { KEY } from './toolkit/keys';
import { store } from './toolkit/store';

const settle = 100;

export const NO_CONNECTION = 'No connection. Check your network and try again.';
export const TIMED_OUT = 'The server did not answer in time. Check your network and try again.';
export const UNREADABLE = 'The server sent an answer the app cannot read. Please try again.';
export const OFFLINE = 'You are offline! The app goes on when your network is back.';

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

/** What the player is told of a failed request that no step of its screen told of. */
export function failureNotice(failure: HttpFailure): string {
  if (failure.kind === 'network') return NO_CONNECTION;
  if (failure.kind === 'timeout') return TIMED_OUT;
  if (failure.kind === 'parse') return UNREADABLE;
  return failure.message ?? `Something went wrong (error ${failure.status}). Please try again.`;
}

let offline = false;
let rerunWhenOnline = false;

/**
 * A failure ends the session only when the server says the session is gone (401, whose own step
 * logs out); anything else leaves the token and the screen as they are, and the player is told
 * unless the screen's own step did that.
 */
function onFailure(request: FailedRequest): void {
  if (dialogs.present() && store.isTrue(KEY.show_test)) stopIndicatorSoon();
  // Logout has let go of that session already; a late failure must not end or trouble the next one.
  if (request.endsSession || request.ownStep) return;
  const { failure } = request;
  if (failure.kind === 'status' && failure.status === 401) return;
  tellFailure(failure);
}

/** Tells the player of a failure in the short note; for a screen's own step that also tells. */
export function tellFailure(failure: HttpFailure): void {
  // The offline note already says why.
  if (offline && failure.kind === 'network') return;
  notice.show(failureNotice(failure));
}

/** The time-out and the hooks every request inherits, installed once at start-up. */
export function installRequestPolicy(): void {
  http.setDefaults({ timeout: 30_000 });
  if (dialogs.present()) http.setHooks({ send: onSend, success: onSuccess });
  http.setHooks({ failure: onFailure });
  notice.install();
}

/** The device went offline: the screen stays as it is, and a note says so until it is back. */
export function offlineHandler(): void {
  offline = true;
  notice.hold(OFFLINE);
}

/** The app was opened without a network: offline, and its screen is built again once online. */
export function startedOffline(): void {
  rerunWhenOnline = true;
  offlineHandler();
}

/** The network is back: the note goes, and a screen that could not load at launch loads. */
export function onlineHandler(): void {
  offline = false;
  notice.release();
  if (!rerunWhenOnline) return;
  rerunWhenOnline = false;
  history.rerun();
}

/** Forgets the network state (tests). */
export function resetNetworkState(): void {
  offline = false;
  rerunWhenOnline = false;
}
