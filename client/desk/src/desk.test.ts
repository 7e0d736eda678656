// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { history } from '../../src/toolkit/history';
import { main } from '../../src/toolkit/layout';
import { leaks } from '../../src/toolkit/view';
import {
  el,
  failing,
  fakeServer,
  fill,
  freshDesk,
  match,
  openDesk,
  settle,
  tap,
  type FakeServer,
} from './testing';
import type { Play } from './types';

/**
 * Replaced before each test, so the answers registered and the requests in sent belong to one test
 * only.
 */
let server: FakeServer;

/**
 * Builds the answer to a scoring request. The first argument replaces single fields of the state
 * and the rest keep their defaults: play({ runs: 10 }) still has 1 wicket at over 1.3, so the
 * score line reads 10/1 (1.3 ov).
 */
function play(over: Partial<Play['state']> = {}, balls: Play['balls'] = []): Play {
  return {
    state: {
      match_id: 7,
      status: 'live',
      innings: 1,
      batting: 1,
      runs: 12,
      wickets: 1,
      balls: 9,
      target: 0,
      max_balls: 120,
      over: '1.3',
      awaiting: null,
      ...over,
    },
    balls,
  };
}

const open = openDesk;

beforeEach(() => {
  freshDesk();
  server = fakeServer();
  // The gate asks this before it opens a page, so by default the session is an operator's. A test
  // that needs a refusal registers the same route again, and the later answer counts.
  server.on('GET /me', { id: 1, name: 'Olive' });
});

afterEach(() => {
  // The page still showing is closed first, because the leak report is expected to be empty once a
  // test has ended.
  main.current()?.close();
  expect(leaks.report()).toEqual([]);
  history.reset();
  vi.unstubAllGlobals();
});

describe('logging in', () => {
  it('an operator logs in; the token is kept for the tab and sent with every desk request', async () => {
    server.on('POST /login/', { result: 'success', access_token: 'T1', user_id: '4' });
    server.on('GET /matches', { matches: [] });
    // The empty second argument means no session token, so the gate shows the login and replaces
    // the route with login instead of opening the list.
    await open('matches', '');
    expect(history.current()).toBe('login');
    fill('#login-email', 'op@example.test');
    fill('#login-password', 'secret');
    tap('#login');
    await settle();
    expect(sessionStorage.getItem('desk_token')).toBe('T1');
    expect(history.current()).toBe('matches');
    expect(el('.desk-bar').textContent).toContain('Log out');
    const desk = server.sent.filter((s) => s.path === '/matches');
    // Without this check the next one would pass on an empty list, since every() is true when
    // there is nothing to test.
    expect(desk.length).toBeGreaterThan(0);
    expect(desk.every((s) => s.token === 'T1')).toBe(true);
  });

  it('a wrong password is told on the form and keeps the email typed', async () => {
    // logIn hands this message back to the form as its return value. It returns before
    // session.begin, which is why no token may be stored at the end.
    server.on('POST /login/', { result: 'fail', message: 'Invalid email or password.' });
    await open('login', '');
    fill('#login-email', 'op@example.test');
    fill('#login-password', 'nope');
    tap('#login');
    await settle();
    expect(el('#login-error').textContent).toBe('Invalid email or password.');
    expect(sessionStorage.getItem('desk_token')).toBeNull();
  });

  it('a player who is no operator is told so and can log out', async () => {
    // A 403 here makes the gate record that the session is no operator's and show the login with
    // the refusal. The bar is built only after the gate agrees, so it must be absent.
    server.on('GET /me', failing(403, 'Only operators can use the desk.'));
    server.on('POST /logout/', { result: 'success' });
    await open('matches', 'punter');
    expect(el('.desk-refused').textContent).toBe('Only operators can use the desk.');
    expect(document.querySelector('.desk-bar')).toBeNull();
    tap('#logout');
    await settle();
    expect(sessionStorage.getItem('desk_token')).toBeNull();
    expect(el('#login-form')).toBeTruthy();
    // logOut starts the request before it ends the session. In the other order the token would be
    // gone and the server could not tell which session to end.
    expect(server.sent.some((s) => s.path === '/logout/' && s.token === 'punter')).toBe(true);
  });

  it('an operator whose rights were taken away meanwhile is told at the next request', async () => {
    server.on('GET /matches', { matches: [] });
    await open('matches');
    expect(el('.desk-bar')).toBeTruthy();
    // Registered only after the desk is open. The gate has already stored its yes and does not ask
    // /me again, so it is the 403 on the page's own request that has to take the bar away.
    server.on('GET /requests', failing(403, 'Only operators can use the desk.'));
    window.location.hash = '#requests';
    await settle();
    expect(el('.desk-refused').textContent).toBe('Only operators can use the desk.');
    expect(document.querySelector('.desk-bar')).toBeNull();
  });

  it('a session the server ended goes back to the login, saying why', async () => {
    // The 401 handler ends the session, shows the login and sets the note. The general failure
    // hook skips 401, so the server's own words do not appear in its place.
    server.on('GET /matches', failing(401, 'Log in.'));
    await open('matches');
    expect(el('#login-form')).toBeTruthy();
    expect(el('#desk-note').textContent).toBe('Your session has ended. Log in again.');
    expect(sessionStorage.getItem('desk_token')).toBeNull();
  });
});

describe('matches', () => {
  it('lists live, upcoming and finished matches with server text escaped', async () => {
    // The name is markup that would become an image element if it were inserted as HTML. The test
    // wants both no such element and the name readable as plain text.
    const evil = match({ team1: { name: '<img src=x onerror=alert(1)>', code: 'EVL' } });
    const finished = match({ id: 8, status: 'finished', outcome: 'no_result' });
    // Answers by the status in the query. A status without a list here, such as upcoming, gets an
    // empty one, which the page shows as None.
    server.on('GET /matches', (_body: unknown, query: URLSearchParams) => ({
      matches: { live: [evil], finished: [finished] }[query.get('status') ?? ''] ?? [],
    }));
    await open('matches');
    expect(document.querySelector('#live img')).toBeNull();
    expect(el('#live').textContent).toContain('<img src=x onerror=alert(1)> v Tigers');
    expect(el('#live').textContent).toContain('EVL 12/1 (1.3 ov)');
    expect(el('#finished').textContent).toContain('No result: every bet void');
    expect(el('#upcoming').textContent).toContain('None.');
  });

  it('a new fixture is sent with the teams, the start as a moment, the overs and the groups chosen', async () => {
    server.on('GET /groups', { groups: [{ id: 3, name: 'Office', bookie_name: 'Bo' }] });
    server.on('GET /teams', { teams: [{ code: 'ind', picture: 'images/teams/ind.svg' }] });
    // Echoes the fixture back under id 9. The page then moves to matches/9, so that match needs an
    // answer of its own as well.
    server.on('POST /matches', (body: unknown) => ({
      match: match({ ...(body as object), id: 9, status: 'upcoming' }),
    }));
    server.on('GET /matches/9', { match: match({ id: 9, status: 'upcoming' }) });
    await open('matches/new');
    fill('#fx-tournament', 'Winter Cup');
    fill('#fx-name', 'Final');
    fill('#fx-team1-name', 'Lions');
    fill('#fx-team1-code', 'IND');
    // The picture follows input events, so one is sent by hand. The code is lowercased before the
    // lookup: IND finds the picture for ind, while LIO has none and gets the badge.
    el('#fx-team1-code').dispatchEvent(new Event('input', { bubbles: true }));
    expect(el('#fx-team1-pic').getAttribute('src')).toBe('../images/teams/ind.svg');
    fill('#fx-team1-code', 'LIO');
    el('#fx-team1-code').dispatchEvent(new Event('input', { bubbles: true }));
    expect(el('#fx-team1-pic').getAttribute('src')).toBe('../images/team-badge.svg');
    expect(el('#fx-codes').innerHTML).toContain('value="ind"');
    fill('#fx-team2-name', 'Tigers');
    // Team 2 has a name but no code yet. Fields are checked in order and the first problem is
    // returned, so the message is about the code although the start is not filled in either.
    tap('#fixture-save');
    await settle();
    expect(el('#fixture-error').textContent).toBe("Team 2's short code is 2 to 4 letters or digits.");
    fill('#fx-team2-code', 'tig');
    fill('#fx-start', '2026-12-26T19:30');
    fill('#fx-overs', '5');
    el<HTMLInputElement>('input[name="group"][value="3"]').checked = true;
    tap('#fixture-save');
    await settle();
    // The codes arrive in lower case although LIO was typed. Month 11 is December, as Date counts
    // months from 0, and building the moment from local parts keeps the expectation right in any
    // time zone.
    expect(server.sent.find((s) => s.method === 'POST' && s.path === '/matches')?.body).toEqual({
      tournament: 'Winter Cup',
      name: 'Final',
      team1: { name: 'Lions', code: 'lio' },
      team2: { name: 'Tigers', code: 'tig' },
      starts_at: new Date(2026, 11, 26, 19, 30).getTime(),
      overs: 5,
      groups: [3],
    });
    expect(history.current()).toBe('matches/9');
    expect(el('#start').textContent).toBe('Start');
  });
});

describe('an upcoming match', () => {
  it('is edited from the form filled as the server has it, then sent whole with PUT', async () => {
    // The group's id and mc_id differ on purpose: the box to tick is found by id, 3, and not by
    // 91.
    const upcoming = match({ id: 9, status: 'upcoming', groups: [{ id: 3, name: 'Office', mc_id: 91 }] });
    server.on('GET /matches/9', { match: upcoming });
    server.on('GET /groups', { groups: [{ id: 3, name: 'Office', bookie_name: 'Bo' }] });
    server.on('GET /teams', { teams: [] });
    server.on('PUT /matches/9', (body: unknown) => ({ match: { ...upcoming, ...(body as object) } }));
    await open('matches/9/edit');
    expect(el('h1').textContent).toBe('Edit fixture');
    // The fields are filled only after the match, the groups and the teams have all been read;
    // until then the form's record is that of a new fixture.
    expect(el<HTMLInputElement>('#fx-team2-name').value).toBe('Tigers');
    expect(el<HTMLInputElement>('input[name="group"][value="3"]').checked).toBe(true);
    fill('#fx-overs', '10');
    tap('#fixture-save');
    await settle();
    // Only the overs were changed, yet the body holds the other fields too, because the whole form
    // is read on saving. The start must come through the conversion to the input's local format
    // and back unchanged.
    expect(server.sent.find((s) => s.method === 'PUT')?.body).toMatchObject({
      tournament: 'Winter Cup',
      team2: { name: 'Tigers', code: 'tig' },
      overs: 10,
      groups: [3],
      starts_at: upcoming.starts_at,
    });
    expect(history.current()).toBe('matches/9');
    expect(el('#desk-note').textContent).toBe('Fixture saved.');
  });
});

describe('a live match', () => {
  // Runs after the outer beforeEach, so server is already the new one. Each test here starts from
  // match 7 at 12/1 after 1.3 overs unless it registers another answer.
  beforeEach(() => {
    server.on('GET /matches/7', { match: match() });
    server.on('GET /matches/7/balls', play());
  });

  it('a wide with a run and then a caught wicket are sent as the scorer entered them', async () => {
    const balls: unknown[] = [];
    // Gives the same score for both deliveries, so the screen is checked after the first only; for
    // the second, the recorded body is what counts.
    server.on('POST /matches/7/ball', (body: unknown) => {
      balls.push(body);
      return play({ runs: 14, over: '1.3' }, [
        { seq: 2, innings: 1, over: '1.3', text: 'Wide, 2 runs', runs: 2, legal: false, wicket: false },
      ]);
    });
    await open('matches/7');
    // Clicked rather than set through checked, so that the change events fire and the hint
    // follows.
    el<HTMLInputElement>('input[name="extra"][value="wide"]').click();
    expect(el('#pad-hint').textContent).toContain('Wide: 1, plus the runs tapped');
    // One tapped run on a wide makes 2: 1 for the wide itself plus the 1 run. It is sent as wide:
    // 2 with bat: 0.
    tap('.desk-run[data-runs="1"]');
    await settle();
    expect(el('#score-line').textContent).toBe('LIO 14/1 (1.3 ov)');
    expect(el('#balls').textContent).toContain('Wide, 2 runs');
    // the pad is back to a plain delivery
    expect(el<HTMLInputElement>('input[name="extra"][value=""]').checked).toBe(true);
    tap('#pad-wicket');
    expect(el('#pad-wicket-fields').classList.contains('hidden')).toBe(false);
    // The batter is not named yet, so this tap must send nothing. The final comparison proves it,
    // as it allows two bodies and not three.
    tap('.desk-run[data-runs="0"]');
    await settle();
    expect(el('#desk-note').textContent).toBe('Name the batter out.');
    fill('#pad-out', 'K Das');
    el<HTMLSelectElement>('#pad-kind').value = 'caught';
    tap('.desk-run[data-runs="0"]');
    await settle();
    expect(balls).toEqual([
      { bat: 0, extras: { wide: 2 } },
      { bat: 0, wicket: { player_out: 'K Das', kind: 'caught' } },
    ]);
  });

  it('undo asks first and sends nothing when cancelled', async () => {
    server.on('POST /matches/7/undo', play({ runs: 10 }));
    await open('matches/7');
    tap('#undo');
    await settle();
    expect(el('[role="alertdialog"]').textContent).toContain('Undo last ball?');
    // Cancel resolves the question with false, and the undo request must not go out. The second
    // round confirms, and exactly one request is expected.
    tap('#confirm-no');
    await settle();
    expect(server.sent.some((s) => s.path === '/matches/7/undo')).toBe(false);
    tap('#undo');
    await settle();
    tap('#confirm-yes');
    await settle();
    expect(server.sent.filter((s) => s.path === '/matches/7/undo')).toHaveLength(1);
    expect(el('#score-line').textContent).toBe('LIO 10/1 (1.3 ov)');
  });

  it('betting is suspended and resumed in one tap each, its state shown', async () => {
    server.on('POST /matches/7/betting', (body: unknown) => {
      // Hides the outer open helper inside this handler; here it is the state the desk asked for.
      const open = (body as { open: boolean }).open;
      return { match: match({ league: { ...match().league!, betting_open: open } }) };
    });
    await open('matches/7');
    expect(el('#betting-state').textContent).toBe('Open');
    tap('#betting-toggle');
    await settle();
    expect(el('#betting-state').textContent).toBe('Suspended');
    expect(el('#betting-toggle').textContent).toBe('Resume betting');
    tap('#betting-toggle');
    await settle();
    // Each tap asks for the opposite of the state shown: Open sends false, then Suspended sends
    // true.
    expect(server.sent.filter((s) => s.path === '/matches/7/betting').map((s) => s.body)).toEqual([
      { open: false },
      { open: true },
    ]);
    expect(el('#betting-state').textContent).toBe('Open');
  });

  it('a book the house holds closed says so, and its one tap suspends it', async () => {
    // Betting is not open here, yet the tap must send open: false and not true, so the button
    // cannot simply flip betting_open. Once house_closed is false in the answer, the same
    // betting_open reads as Suspended.
    const league = { ...match().league!, betting_open: false, house_closed: true };
    server.on('GET /matches/7', () => ({ match: match({ league }) }));
    server.on('POST /matches/7/betting', () => ({
      match: match({ league: { ...league, house_closed: false } }),
    }));
    await open('matches/7');
    expect(el('#betting-state').textContent).toBe('Closed by the house');
    expect(el('#betting-toggle').textContent).toBe('Suspend betting');
    tap('#betting-toggle');
    await settle();
    expect(server.sent.filter((s) => s.path === '/matches/7/betting').map((s) => s.body)).toEqual([
      { open: false },
    ]);
    expect(el('#betting-state').textContent).toBe('Suspended');
  });

  it("a refusal is told in the server's words and nothing on screen changes", async () => {
    // The failure hook shows the server's message as an error note. Such a note stays until it is
    // tapped, which the test does before checking that the score is still 12/1.
    server.on('POST /matches/7/ball', failing(409, 'The match is finished: nothing more can be scored.'));
    await open('matches/7');
    tap('.desk-run[data-runs="4"]');
    await settle();
    expect(el('#desk-note').textContent).toBe('The match is finished: nothing more can be scored.');
    expect(el('#desk-note').getAttribute('role')).toBe('alert');
    tap('#desk-note');
    expect(el('#desk-note').classList.contains('hidden')).toBe(true);
    expect(el('#score-line').textContent).toBe('LIO 12/1 (1.3 ov)');
  });

  it('a rate override needs a rate above 0, then sends the favourite and its back rate', async () => {
    server.on('POST /matches/7/rates', { match: match({ league: { ...match().league!, fav: 2 } }) });
    await open('matches/7');
    fill('#rates-back', '0');
    tap('#rates-save');
    await settle();
    expect(el('#desk-note').textContent).toBe('Enter a rate greater than 0');
    el<HTMLSelectElement>('#rates-fav').value = '2';
    fill('#rates-back', '0.750');
    tap('#rates-save');
    await settle();
    // find returns the first rates request, so this also proves that the rate of 0 was never sent.
    // The rate travels as the text typed, with its last zero.
    expect(server.sent.find((s) => s.path === '/matches/7/rates')?.body).toEqual({ fav: 2, back: '0.750' });
    expect(el('#m-rates').textContent).toMatch(/Tigers\s+favourite/);
  });

  it('ending the match as no result asks first, then shows how it ended and offers a correction', async () => {
    server.on('POST /matches/7/end', { match: match({ status: 'finished', outcome: 'no_result' }) });
    await open('matches/7');
    // Choosing an ending sends nothing by itself. The button asks first, naming the chosen ending,
    // and only the confirmed answer posts the outcome.
    el<HTMLInputElement>('input[name="ending"][value="no_result-0"]').click();
    tap('#end-save');
    await settle();
    expect(el('[role="alertdialog"]').textContent).toContain('No result (every bet void)');
    tap('#confirm-yes');
    await settle();
    expect(server.sent.find((s) => s.path === '/matches/7/end')?.body).toEqual({ outcome: 'no_result' });
    expect(el('#outcome').textContent).toBe('No result: every bet void');
    expect(el('#end-save').textContent).toBe('Correct result');
    // The answer's match is finished, so the scoring pad goes and the same button now offers a
    // correction.
    expect(document.querySelector('.desk-pad')).toBeNull();
  });
});

describe('requests and the audit log', () => {
  it('a refusal needs a reason; an approval reloads the list', async () => {
    // Shared by both handlers: the refusal empties this array, so the next GET /requests returns
    // no rows. The final check therefore passes only if the page reads the list again.
    const waiting = [
      {
        id: 5,
        kind: 'join',
        user: { id: 2, name: 'Pat', email: 'pat@example.test' },
        group_name: 'Office',
        created_at: 0,
      },
    ];
    server.on('GET /requests', () => ({ requests: waiting }));
    server.on('POST /requests/5/refuse', () => {
      waiting.length = 0;
      return { lines: ['Refused: Pat joining Office.'] };
    });
    await open('requests');
    tap('.refuse-open');
    expect(el('#refuse-5').classList.contains('hidden')).toBe(false);
    // Sent without a reason, which must stop at the note. The first refuse request found below
    // carries the reason, so this one never reached the server.
    el('#refuse-5').dispatchEvent(new Event('submit', { bubbles: true, cancelable: true }));
    await settle();
    expect(el('#desk-note').textContent).toBe('Give a reason: the player is told it.');
    fill('#reason-5', 'Group is full');
    el('#refuse-5').dispatchEvent(new Event('submit', { bubbles: true, cancelable: true }));
    await settle();
    expect(server.sent.find((s) => s.path === '/requests/5/refuse')?.body).toEqual({
      reason: 'Group is full',
    });
    expect(el('#desk-note').textContent).toBe('Refused: Pat joining Office.');
    expect(el('#requests').textContent).toContain('No requests waiting.');
  });

  it('Older reads the page before the oldest entry shown', async () => {
    const entry = (id: number) => ({
      id,
      actor_name: 'Olive',
      action: 'ball.score',
      subject: 'match 7',
      before: null,
      after: { runs: id },
      created_at: 0,
    });
    // Ids run from 100 down to 51, exactly one full page of 50, so the page offers Older. It keeps
    // 51, the lowest id, for the next request.
    server.on('GET /audit', () => ({ entries: Array.from({ length: 50 }, (_, i) => entry(100 - i)) }));
    await open('audit');
    expect(document.querySelectorAll('#audit li')).toHaveLength(50);
    // One entry is fewer than a full page, so after it is added to the 50 shown the Older button
    // must be gone.
    server.on('GET /audit', () => ({ entries: [entry(50)] }));
    tap('#older');
    await settle();
    expect(document.querySelectorAll('#audit li')).toHaveLength(51);
    expect(document.querySelector('#older')).toBeNull();
  });
});
