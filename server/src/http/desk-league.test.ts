/*
 * Exercises the operator's two controls over a match's league book, the betting switch and the
 * rates, and looks at their effect from the players' side. Changes go in through the desk's routes
 * and are read back through the match contexts, by laying a bet, and from the audit log. The group
 * context of the same match serves as the contrast: the switch must not touch it, while new rates
 * reach it only if it is on defaults.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DESK_API } from './operator';
import { deskApp, type Desk } from './desk-testing';

// Match 1: league context 1, Demo Group context 2.
let d: Desk;
beforeEach(async () => {
  d = await deskApp();
});
afterEach(() => d.t.close());

const desk = (path: string, body?: object) => d.t.call('POST', DESK_API + path, body, d.operator);
const context = async (mc: number, token = d.punter) =>
  (await d.t.call('GET', `/matchcontext/${mc}/`, undefined, token)).body;
/**
 * Keeps the four rates in a fixed order, team 1 before team 2, so that two readings can be
 * compared as plain lists.
 */
const rates = (c: Record<string, unknown>) => [c.team1_odds, c.team1_notodds, c.team2_odds, c.team2_notodds];
const lastAudit = async () =>
  ((await d.t.call('GET', `${DESK_API}/audit`, undefined, d.operator)).body.entries as unknown[])[0];

/**
 * Lays a league bet at the rate shown at that moment, so a refusal cannot come from an outdated
 * quote. The whole answer is returned: result is a number when the bet was taken and "fail" when
 * it was not.
 */
async function leagueBet(): Promise<Record<string, unknown>> {
  const o = String((await context(1)).team1_odds);
  return (await d.t.call('POST', '/bet/', { mc: '1', t: '1', f: '1', a: '10', o }, d.punter)).body;
}

describe("the league's betting switch", () => {
  it("stops the punters' league bets while suspended, on their screens at once; the group bookie keeps his", async () => {
    // Gives the punter points in the league context first, so that the switch decides whether the
    // bets go through.
    await d.t.call('POST', '/matchcontext/1/transfer/', { amount: '1000' }, d.punter);
    // The spy is set after the transfer, so messages sent by the transfer itself are not among the
    // calls checked below.
    const publish = vi.spyOn(d.t.hub, 'publish');
    const off = await desk('/matches/1/betting', { open: false });
    expect(off.body.match).toMatchObject({ league: { mc_id: 1, betting_open: false } });
    // The list must match exactly: one message on the league's channel and none on that of the
    // group's context.
    expect(publish.mock.calls.map(([channel, r]) => [channel, r.utype])).toEqual([
      ['matchcontext-1', 'stop_bets'],
    ]);
    expect(await context(1)).toMatchObject({ stop_bets: true });
    expect(await context(2)).toMatchObject({ stop_bets: false });
    // A suspended book answers with the same refusal as a moved rate, although the rate sent is
    // the current one.
    expect(await leagueBet()).toMatchObject({ result: 'fail', refusal: 'rate_moved' });
    expect(await lastAudit()).toMatchObject({
      action: 'betting.suspend',
      subject: 'match 1',
      before: { betting_open: true },
      after: { betting_open: false },
    });

    await desk('/matches/1/betting', { open: true });
    expect(await context(1)).toMatchObject({ stop_bets: false });
    expect(await leagueBet()).toMatchObject({ result: expect.any(Number) });
    expect(await lastAudit()).toMatchObject({ action: 'betting.resume', after: { betting_open: true } });
  });

  it('hands a match past pricing back to the house on resume: the book stays closed until the match is within it', async () => {
    // One run is needed with no wicket lost and six balls bowled, so the chase is as good as
    // decided. It is written straight to the table, since playing up to this point would take many
    // calls.
    const decided = { innings: 2, batting: 2, target: 10, runs: 9, wickets: 0, balls: 6 };
    await d.t.db.updateTable('matches').set(decided).where('id', '=', 1).execute();
    await desk('/matches/1/betting', { open: false });
    const on = await desk('/matches/1/betting', { open: true });
    // Resuming lifts the operator's suspension but does not open the book: house_closed now tells
    // that the house is keeping it shut.
    expect(on.body.match).toMatchObject({ league: { betting_open: false, house_closed: true } });
    expect(await context(1)).toMatchObject({ stop_bets: true });
    expect(await leagueBet()).toMatchObject({ result: 'fail' });
    // The action is logged as a resume, while the record after it shows that betting is still
    // closed.
    expect(await lastAudit()).toMatchObject({ action: 'betting.resume', after: { betting_open: false } });

    // Suspended by hand, it stays the operator's; resumed within pricing, it opens.
    const off = await desk('/matches/1/betting', { open: false });
    expect(off.body.match).toMatchObject({ league: { house_closed: false } });
    // Puts the match back to the start of its first innings, where it can be priced again.
    await d.t.db
      .updateTable('matches')
      .set({ innings: 1, batting: 1, target: 0, runs: 0, balls: 0 })
      .where('id', '=', 1)
      .execute();
    const back = await desk('/matches/1/betting', { open: true });
    expect(back.body.match).toMatchObject({ league: { betting_open: true, house_closed: false } });
  });

  it('is refused on a match that has no league book', async () => {
    expect((await desk('/matches/999/betting', { open: false })).status).toBe(404);
  });
});

describe("the league's rates", () => {
  it('set the ladder from the favourite; group contexts on defaults follow, the others keep theirs', async () => {
    // Approving the waiting request creates a second group with its own context for match 1, which
    // is the one that must keep its rates.
    await d.t.call('POST', `${DESK_API}/requests/${d.requests.create}/approve`, undefined, d.operator);
    await d.t.call('POST', '/setdefault/', { mc: 2, defaults: true }, d.bookie);
    // Leaves out the league (0) and Demo Group (1), so the row found is the new group's.
    const own = await d.t.db
      .selectFrom('match_contexts')
      .selectAll()
      .where('match_id', '=', 1)
      .where('group_id', 'not in', [0, 1])
      .executeTakeFirstOrThrow();
    const before = rates(await context(1));
    const done = await desk('/matches/1/rates', { fav: 2, back: '0.82' });
    // The favourite's back rate of 0.82 becomes 0.820 and 0.850. The other side's rates are the
    // reciprocals to three places, in the opposite order: 1 / 0.850 = 1.176 and 1 / 0.820 = 1.220.
    const ladder = ['1.176', '1.220', '0.820', '0.850'];
    expect(done.body.match).toMatchObject({
      league: {
        fav: 2,
        rates: { team1_odds: '1.176', team1_notodds: '1.220', team2_odds: '0.820', team2_notodds: '0.850' },
      },
    });
    expect(rates(await context(1))).toEqual(ladder);
    expect(rates(await context(2, d.bookie))).toEqual(ladder);
    // The row is read again from the database, because the copy taken earlier would not show a
    // change.
    const untouched = await d.t.db
      .selectFrom('match_contexts')
      .selectAll()
      .where('id', '=', own.id)
      .executeTakeFirstOrThrow();
    expect(rates(untouched)).toEqual(rates(own));
    expect(await lastAudit()).toMatchObject({
      action: 'rates.override',
      before: { rates: { team1_odds: before[0], team2_odds: before[2] } },
      after: { fav: 2, rates: { team2_odds: '0.820', team2_notodds: '0.850' } },
    });
  });

  it.each(['0', '1.5', 'abc', ''])(
    'refuses a favourite back rate of %j and changes nothing',
    async (back) => {
      // Taken before the call, to show that a refused rate leaves the whole ladder as it was and
      // not just the favourite's side.
      const before = rates(await context(1));
      const res = await desk('/matches/1/rates', { fav: 1, back });
      expect(res).toMatchObject({ status: 400, body: { message: expect.stringMatching(/back rate/) } });
      expect(rates(await context(1))).toEqual(before);
    },
  );
});
