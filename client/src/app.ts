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

/**
 * Starts the app; a page showing the first screen it carries is drawn first, and the app takes
 * over after that frame (or soon, where no frame comes: a tab in the background).
 */
function launch(): void {
  const carried = document.querySelector('[data-first-screen]');
  if (!carried || document.documentElement.classList.contains('returning')) return start();
  let started = false;
  const once = () => {
    if (started) return;
    started = true;
    start();
  };
  requestAnimationFrame(() => setTimeout(once, 0));
  setTimeout(once, 100);
}

// Tests import the pieces without launching the app.
if (import.meta.env.MODE !== 'test') {
  if (document.readyState === 'loading')
    document.addEventListener('DOMContentLoaded', launch, { once: true });
  else launch();
}
