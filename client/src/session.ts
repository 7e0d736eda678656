import { http } from './toolkit/http';
import { history } from './toolkit/history';
import { KEY } from './toolkit/keys';
import { store } from './toolkit/store';

function revokeAndLogin(): void {
  store.remove(KEY.access_token);
  history.navigate('login');
}

/**
 * Installs the session header and the 401 step. Only a 401 (the server no longer knows the
 * session) or a logout ends a session: any other failure keeps it, and the request policy tells.
 */
export function login_ajax(): void {
  http.setDefaults({ headers: { access_token: store.get(KEY.access_token) ?? '' } });
  http.onStatus(401, revokeAndLogin);
}

/** Where a logged-in player starts when no saved link says otherwise. */
export const HOME_ROUTE = 'play/group';

// The onboarding routes work without a session, and a popup belongs to the screen that opened it:
// neither is a place to go on to after the gate.
const NO_SESSION = new Set([
  ...['', 'otp', 'login', 'logout', 'signup', 'register'],
  ...['newgroup', 'helpPage', 'forgot_password', 'new_password'],
]);

// The route the app was opened at, when it needs a session: the gate goes on to it once logged in.
let saved: string | null = null;

function needsSession(route: string): boolean {
  return !NO_SESSION.has(route) && !route.startsWith('popup/') && history.match(route) !== null;
}

/** The screen a player goes to on logging in: the saved route, once, else the play lobby. */
export function afterLoginRoute(): string {
  const route = saved ?? HOME_ROUTE;
  saved = null;
  return route;
}

function gateRoute(): string {
  if (!store.present(KEY.mobile_verified)) return '';
  if (store.present(KEY.access_token)) {
    login_ajax();
    return afterLoginRoute();
  }
  return 'login';
}

/** The session gate: the mobile-number screen, the login screen or the play lobby. */
export function redirect_default(): void {
  history.navigate(gateRoute());
}

/**
 * The gate's first run at start-up. History starts without acting on the opening address,
 * so a page opened (or reloaded) at the gate's own route would otherwise stay empty.
 */
export function startupGate(): void {
  const opened = history.current();
  saved = needsSession(opened) ? opened : null;
  const route = gateRoute();
  if (history.current() === route) history.rerun();
  else history.navigate(route);
}

/** One step back in the route history; the tap is handled, so a tapped link does nothing more. */
export function custom_back(event?: Event): false {
  event?.preventDefault();
  history.back();
  return false;
}
