// Before anything else of the app runs.
import './early';
// The cue timers start when the scripts load, before start-up.
import './libs/alerts';
import { config } from './config';
import { resumeFirstScreen, takeFirstScreen } from './first-screen';
import { rws } from './libs/rws';
import { startTracker } from './platform/analytics';
import { listenForMailedLinks } from './libs/app-links';
import { openTappedNotices } from './libs/pushnotification';
import { onOffline, onOnline, whenStartedOffline } from './platform/network';
import { keepShellForOffline } from './platform/offline-shell';
import { installRequestPolicy, offlineHandler, onlineHandler, startedOffline } from './requests';
import { unread } from './models/unread';
import { createRouters } from './router';
import { startupGate } from './session';
import { history } from './toolkit/history';
import { KEY } from './toolkit/keys';
import { store } from './toolkit/store';

export { custom_back, login_ajax, redirect_default } from './session';
export { offlineHandler } from './requests';

/** From a loaded page to the first screen; the order matters. */
export function start(): void {
  startTracker(config.analytics_id);
  onOffline(offlineHandler);
  onOnline(onlineHandler);
  store.set(KEY.show_test, 'false');
  store.set(KEY.stop_loading, 'false');
  store.set(KEY.menu, '0');
  installRequestPolicy();
  createRouters();
  rws.init();
  history.start();
  // Each move to a screen brings the navigation bar's counts up to date (at most every few seconds).
  history.onMove(() => unread.refresh());
  takeFirstScreen();
  startupGate();
  resumeFirstScreen();
  // A launch without a network (the offline shell opened the app) says so, as going offline does,
  // and builds its screen once the network is back.
  whenStartedOffline(startedOffline);
  // After the gate: a mailed link the app was opened with leads on from the first screen.
  listenForMailedLinks();
  openTappedNotices();
  keepShellForOffline();
}

// Tests import the pieces without launching the app.
if (import.meta.env.MODE !== 'test') {
  // The built page runs this module once its first frame is drawn (first-screen.js); the page it
  // carries is whole by then, as it is for the module tag of the dev server.
  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', start, { once: true });
  else start();
}
