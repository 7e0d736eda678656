/*
 * Checks who may use the operator's desk by driving one table of routes through two tests. The
 * first compares the table with the routes the app has registered, so a new desk route fails until
 * it is listed. The second calls each entry with no token, then as bookie and punter, and last as
 * operator. A fresh desk app is built before each test, because the operator's call can change the
 * data it runs on.
 */
import { afterEach, beforeEach, expect, it } from 'vitest';
import { noResultFile } from '../domain/match-file.fixtures';
import { insertReport, setSuspension } from '../db/reports';
import { DESK_API } from './operator';
import { deskApp, fixtureBody, type Desk } from './desk-testing';

let d: Desk;
// An open report of headline 2 (by player 3, of player 2's post) and a player suspended for good.
let reportId = 0;
const suspended = 4;
beforeEach(async () => {
  d = await deskApp();
  const r = { reporterId: 3, kind: 'headline', itemId: 2, authorId: 2, reason: 'spam', text: '' } as const;
  await insertReport(d.t.db, r, d.t.clock.now);
  // The report's id is read back to fill ":report" in the paths; no filter is needed while this is
  // the only report stored.
  reportId = (await d.t.db.selectFrom('reports').select('id').executeTakeFirstOrThrow()).id;
  await setSuspension(d.t.db, suspended, { until: null, reason: 'Spam' }, d.t.clock.now);
});
afterEach(() => d.t.close());

type Body = (desk: Desk) => object | undefined;
/** What must stand before the route can be done (a finished match, for a correction). */
type Before = (desk: Desk) => Promise<unknown>;

/**
 * Match 2 has to be over before its outcome can be corrected, so this ends it through the desk's
 * own route.
 */
const ended: Before = ({ t, operator }) =>
  t.call('POST', `${DESK_API}/matches/2/end`, { outcome: 'won', winner: 1 }, operator);
const scored: Before = ({ t, operator }) =>
  t.call('POST', `${DESK_API}/matches/1/ball`, { bat: 1 }, operator);
/**
 * Closes the first innings, so that there is a chase whose target can be set.
 */
const chasing: Before = ({ t, operator }) =>
  t.call('POST', `${DESK_API}/matches/1/end-innings`, undefined, operator);

/** Every route of the desk: method, path (":request" is a waiting request), body. */
const ROUTES: Array<[string, string, Body?, Before?]> = [
  ['GET', '/me'],
  ['GET', '/matches?status=upcoming'],
  ['GET', '/matches/1'],
  ['GET', '/groups'],
  ['GET', '/teams'],
  ['POST', '/matches', ({ t }) => fixtureBody(t)],
  ['PUT', '/matches/4', ({ t }) => fixtureBody(t)],
  ['POST', '/matches/3/start'],
  ['POST', '/matches/1/betting', () => ({ open: false })],
  ['POST', '/matches/1/rates', () => ({ fav: 1, back: '0.820' })],
  ['GET', '/requests'],
  ['POST', '/requests/:create/approve'],
  ['POST', '/requests/:join/refuse', () => ({ reason: 'The group is full.' })],
  ['GET', '/audit'],
  ['POST', '/matches/2/end', () => ({ outcome: 'no_result' })],
  ['GET', '/replays'],
  ['POST', '/replays', () => ({ file: noResultFile(), speed: 1 })],
  ['GET', '/matches/1/balls'],
  ['POST', '/matches/1/ball', () => ({ bat: 4 })],
  ['POST', '/matches/1/undo', undefined, scored],
  ['POST', '/matches/1/end-innings'],
  ['POST', '/matches/1/target', () => ({ target: 200, overs: 18 }), chasing],
  ['POST', '/matches/2/correct', () => ({ outcome: 'tie', super_over: null }), ended],
  ['GET', '/reports?status=open'],
  ['POST', '/reports/:report/dismiss'],
  ['POST', '/reports/:report/hide'],
  ['POST', '/players/2/suspend', () => ({ until: null, reason: 'Abuse' })],
  ['POST', `/players/${suspended}/unsuspend`],
];

it('every desk route is in the table below', () => {
  // Brings a table path to the form it is registered under: the query is dropped and a number or
  // placeholder segment becomes ":id". "/requests/:create/approve" turns into
  // "/requests/:id/approve", and "/matches?status=upcoming" into "/matches".
  const asRoute = (path: string) => DESK_API + path.split('?')[0]?.replace(/\/(\d+|:\w+)(?=\/|$)/g, '/:id');
  const listed = new Set(ROUTES.map(([method, path]) => `${method} ${asRoute(path)}`));
  const desk = d.t.app.routeTable
    .filter((r) => r.url.startsWith(`${DESK_API}/`))
    .map((r) => `${r.method} ${r.url}`);
  // Equality of sets works both ways: a route missing from the table fails, and so does an entry
  // whose route is gone.
  expect(new Set(desk)).toEqual(listed);
});

it.each(ROUTES)(
  '%s %s: 401 without a session, 403 for a bookie or punter, done for an operator',
  async (method, path, body, before) => {
    // Runs ahead of the audit snapshot, so that entries left by the preparation are not taken for
    // traces of the refused calls.
    await before?.(d);
    const url =
      DESK_API +
      path
        .replace(':create', String(d.requests.create))
        .replace(':join', String(d.requests.join))
        .replace(':report', String(reportId));
    const send = (token?: string) => d.t.call(method as 'GET', url, body?.(d), token);
    const audit = await d.t.db.selectFrom('audit_log').selectAll().execute();
    expect((await send()).status).toBe(401);
    for (const token of [d.bookie, d.punter]) {
      expect(await send(token)).toMatchObject({ status: 403, body: { error: 'not_operator' } });
    }
    // Refused calls must leave no audit entry, whichever of the three callers made them.
    expect(await d.t.db.selectFrom('audit_log').selectAll().execute()).toEqual(audit);
    // The operator goes last: a call such as starting a match succeeds once, and the refusals
    // above have to meet the same state.
    const done = await send(d.operator);
    expect(done.status, JSON.stringify(done.body)).toBeGreaterThanOrEqual(200);
    expect(done.status).toBeLessThan(300);
  },
);
