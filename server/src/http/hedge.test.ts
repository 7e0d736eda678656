/*
 * Drives the hedge route through the whole app: points are moved into the league context, a bet is
 * placed, the offer is read, and that offer goes back through the ordinary bet route. The book
 * read afterwards must match what the offer forecast. The other tests cover the refusals, which
 * come as an answer with a reason, and the 403 for a group outsider. The app and the punter's
 * session are made anew before each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createUser } from '../db/accounts';
import { startSession } from './auth';
import { testApp, type TestApp } from './testing';

// Seeded: 1 the Demo Group's bookie, 2 a punter. Match 1: league context 1, group context 2.
const LEAGUE = 1;
const GROUP = 2;

let t: TestApp;
let punter: string;
beforeEach(async () => {
  t = await testApp();
  punter = await t.login('punter1@demo.test');
  // Bets draw on points moved into the context, so this must come before the first bet; 10,000
  // leaves room for the 1,000 stake and the hedge on top.
  await t.call('POST', `/matchcontext/${LEAGUE}/transfer/`, { amount: '10000' }, punter);
});
afterEach(() => t.close());

/**
 * The default token is read at each call, so it is the session of the running test.
 */
const hedge = async (mc = LEAGUE, token = punter) =>
  (await t.call('GET', `/userbook/${mc}/hedge/`, undefined, token)).body;

async function bet(body: { t: number; f: number; a: string | number; o?: string }) {
  // A lay of team 1 (t 1, f 2) reads team1_notodds; a back of it reads team1_odds.
  const field = `team${body.t}_${body.f === 1 ? 'odds' : 'notodds'}`;
  // The rate is fetched just before the bet because one that differs from the rate shown is
  // refused.
  const o =
    body.o ?? String((await t.call('GET', `/matchcontext/${LEAGUE}/`, undefined, punter)).body[field]);
  return (await t.call('POST', '/bet/', { mc: LEAGUE, ...body, o }, punter)).body;
}

describe('evening out the book', () => {
  it('offers the bet that leaves the same result either way, and once placed the book is even', async () => {
    expect(await hedge()).toMatchObject({ possible: false, reason: 'no-book' });
    await bet({ t: 1, f: 1, a: '1000' });
    const offer = await hedge();
    expect(offer).toMatchObject({ possible: true, mc: LEAGUE });
    // Laying India or backing the other side: whichever of the two, at the rates shown, evens more.
    expect([
      [1, 2],
      [2, 1],
    ]).toContainEqual([offer.t, offer.f]);
    expect(Number.isInteger(offer.a)).toBe(true);
    // What is guaranteed is the worse of the two results, as a whole stake need not make them
    // exactly equal.
    expect(offer.guaranteed).toBe(Math.min(Number(offer.team1), Number(offer.team2)));

    const placed = await bet({
      t: Number(offer.t),
      f: Number(offer.f),
      a: String(offer.a),
      o: String(offer.o),
    });
    // A bet that is taken carries its id in result, so anything but 'fail' means it went in.
    expect(placed.result).not.toBe('fail');
    const book = (await t.call('GET', `/userbook/${LEAGUE}/`, undefined, punter)).body;
    expect(book).toMatchObject({ team1: offer.team1, team2: offer.team2 });
    expect(await hedge()).toMatchObject({
      possible: false,
      reason: 'even',
      message: 'Your book is already even.',
    });
  });

  it('offers nothing while betting is stopped, nor to the bookie on their own book', async () => {
    await bet({ t: 1, f: 1, a: '1000' });
    await t.call('POST', `/__dev/mc/${LEAGUE}/betting`, { stop: true });
    expect(await hedge()).toMatchObject({ possible: false, reason: 'closed' });
    const bookie = await t.login('bookie@demo.test');
    expect(await hedge(GROUP, bookie)).toMatchObject({ possible: false, reason: 'bookie' });
  });

  it('answers 403 for a group book the player is not a member of', async () => {
    const id = await createUser(
      t.db,
      { name: 'Stranger', email: 'x@demo.test', passwordHash: null, birthDate: '1990-01-01' },
      t.clock.now,
    );
    // The session is started directly, since this account has no password to log in with.
    const stranger = await startSession(t.db, id, t.clock.now);
    expect((await t.call('GET', `/userbook/${GROUP}/hedge/`, undefined, stranger)).status).toBe(403);
  });
});
