import { history, Router } from '../../src/toolkit/history';
import { http } from '../../src/toolkit/http';
import { main } from '../../src/toolkit/layout';
import type { View } from '../../src/toolkit/view';
import { api } from './api';
import { AuditPage } from './audit';
import { FixturePage } from './fixture';
import { LoginView } from './login';
import { MatchPage } from './match';
import { MatchesPage } from './matches';
import { note } from './note';
import { ReplaysPage } from './replays';
import { ReportsPage } from './reports';
import { RequestsPage } from './requests';
import { session } from './session';
import { DeskShell } from './shell';
import type { ReportStatus } from './types';

// The desk's routes and its gate: no session, the login; a session, the bar over the page asked for.

let shell: DeskShell | null = null;
// The gate's answer for the tab's session: checked once per login or reload.
let operator: boolean | null = null;

function toLogin(refused = false): void {
  shell = null;
  main.show(new LoginView({ logIn, logOut }, refused));
  if (history.current() !== 'login') history.navigate('login', { replace: true });
}

async function logIn(email: string, password: string): Promise<string | null> {
  const answer = await api.login(email, password);
  if (!answer) return 'The server could not be reached. Try again.';
  if (answer.result !== 'success' || !answer.access_token)
    return answer.message ?? 'Invalid email or password.';
  session.begin(String(answer.access_token));
  operator = null;
  history.navigate('matches', { replace: true });
  return null;
}

async function logOut(): Promise<void> {
  // sent with the session's token, which the desk lets go of at once
  const sent = api.logout();
  session.end();
  operator = null;
  toLogin();
  note.say('Logged out.');
  await sent;
}

/** The session is no operator's: the login says so and offers the logout. */
function refuse(): void {
  operator = false;
  shell = null;
  main.show(new LoginView({ logIn, logOut }, true));
}

/** Whether the session is an operator's; a refusal shows the login with the refusal. */
async function gate(): Promise<boolean> {
  if (!session.token()) {
    toLogin();
    return false;
  }
  if (operator === null) {
    let refused = false;
    const me = await api.me((f) => (refused = f.status === 403));
    if (me) operator = true;
    else if (refused) operator = false;
    // the server could not be asked (and said so): the page opens, each of its routes guards itself
    else return true;
  }
  if (!operator) refuse();
  return operator;
}

/** Opens a page in the bar's frame once the gate lets the operator in. */
function page(section: string, make: (...params: string[]) => View<object> & { load(): Promise<void> }) {
  return (...params: string[]): void => {
    void gate().then((ok) => {
      if (!ok) return;
      shell ??= main.show(new DeskShell(logOut));
      const view = shell.page(section, make(...params));
      void view.load();
    });
  };
}

const matchId = (id: string) => Number(id);

const reportStatus = (s: string): ReportStatus => (s === 'dismissed' || s === 'actioned' ? s : 'open');

const saved = (m: { id: number }) => history.navigate(`matches/${m.id}`);

function routes(): Router {
  return new Router([
    ['login', () => (session.token() ? history.navigate('matches', { replace: true }) : toLogin())],
    ['matches/new', page('matches', () => new FixturePage(null, saved))],
    ['matches/:id/edit', page('matches', (id) => new FixturePage(matchId(id), saved))],
    ['matches/:id', page('matches', (id) => new MatchPage(matchId(id)))],
    ['matches', page('matches', () => new MatchesPage())],
    ['replays', page('matches', () => new ReplaysPage((id) => history.navigate(`matches/${id}`)))],
    ['requests', page('requests', () => new RequestsPage())],
    ['reports/:status', page('reports', (status) => new ReportsPage(reportStatus(status)))],
    ['reports', page('reports', () => new ReportsPage())],
    ['audit', page('audit', () => new AuditPage())],
    ['', () => history.navigate('matches', { replace: true })],
  ]);
}

/** Starts the desk: the request hooks, the tab's session, then the route the page was opened at. */
export function startDesk(): void {
  http.setHooks({
    send: () => note.busy(1),
    success: () => note.busy(-1),
    failure: ({ failure, ownStep }) => {
      note.busy(-1);
      if (ownStep || failure.status === 401) return;
      note.say(
        failure.message ??
          (failure.kind === 'status'
            ? 'The server refused that.'
            : 'The server could not be reached. Nothing was changed; try again.'),
        'error',
      );
    },
  });
  // the server ended the session: back to the login, saying why
  http.onStatus(401, () => {
    session.end();
    operator = null;
    toLogin();
    note.say('Your session has ended. Log in again.', 'error');
  });
  // a message that stays (an error) goes with a tap, so it never hides the control beneath it
  document.getElementById('desk-note')?.addEventListener('click', () => note.clear());
  // rights taken away while the desk is open end its use at the next request
  http.onStatus(403, refuse);
  session.resume();
  routes();
  history.start();
  history.navigate(history.current() || 'matches', { replace: true });
}

/** For tests: forget the gate's answer. */
export function resetDesk(): void {
  shell = null;
  operator = null;
}
