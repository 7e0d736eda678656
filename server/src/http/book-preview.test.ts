/*
 * Drives the accept preview and the book alarm through a test app, using the same routes a client
 * would call. Bets are placed as a punter and previewed as the bookie, and the preview is then
 * compared with the book before and after the accept. Access rules and refused input are covered
 * too, while the parsing of typed alarms is checked directly on alarmInput. The app and its login
 * tokens are renewed before each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { alarmInput, BAD_ALARM } from './book-preview';
import { testApp, type TestApp } from './testing';

// Demo Group context 2 (India v Australia) is run by the bookie; league context 1 has no bookie.
const GROUP = 2;
let t: TestApp;
let bookie: string;
let punter: string;
let other: string;
beforeEach(async () => {
  t = await testApp();
  // Promise.all keeps the order of its input, so each token lands in the matching variable. The
  // app must exist before the logins.
  [bookie, punter, other] = await Promise.all(
    ['bookie@demo.test', 'punter1@demo.test', 'punter2@demo.test'].map((e) => t.login(e)),
  );
});
afterEach(() => t.close());

/**
 * Leaves a bet waiting for the bookie and returns its id. It first moves 5000 into the player's
 * wallet, then reads the rate on offer for the chosen side and bets at exactly that rate.
 */
async function waitingBet(team: 1 | 2, back: boolean, a: string, token = punter): Promise<number> {
  await t.call('POST', `/matchcontext/${GROUP}/transfer/`, { amount: '5000' }, token);
  // Team 2 with back false gives team2_notodds.
  const field = `team${team}_${back ? 'odds' : 'notodds'}`;
  const o = String((await t.call('GET', `/matchcontext/${GROUP}/`, undefined, token)).body[field]);
  const placed = await t.call('POST', '/bet/', { mc: GROUP, t: team, f: back ? 1 : 2, a, o }, token);
  // A refusal carries no accepted field, so this also proves that the bet was taken in.
  expect(placed.body).toMatchObject({ accepted: false });
  return Number(placed.body.result);
}

const preview = (id: number, token = bookie) => t.call('GET', `/bet/${id}/preview/`, undefined, token);
const setAlarm = (alarm: unknown, token = bookie, mc = GROUP) =>
  t.call('POST', `/matchcontext/${mc}/alarm/`, { alarm }, token);

describe('accept preview', () => {
  it('shows the book now and after, and the accept leaves exactly the book it foretold', async () => {
    // Accepting a first bet gives the book figures of its own, so the preview of the second is
    // tested on top of an existing position.
    const first = await waitingBet(1, true, '1000');
    await t.call('GET', `/bet/${first}/accept/`, undefined, bookie);
    const second = await waitingBet(2, false, '300', other);
    const seen = (await preview(second)).body;
    const book = (await t.call('GET', `/userbook/${GROUP}/`, undefined, bookie)).body;
    expect(seen).toMatchObject({
      id: second,
      mc: GROUP,
      pending: true,
      team1_name: 'India',
      team2_name: 'Australia',
      now_team1: book.team1,
      now_team2: book.team2,
      alarmed: false,
      alarm: '',
    });
    // Laying team 2 for 300: the bookie gains the lay's liability if team 2 wins and pays 300 if not.
    expect(seen.after_team1).toBe(Number(book.team1) - 300);
    // The exact gain depends on the rate on offer, so only its direction is checked here; the
    // accept below confirms the figure.
    expect(Number(seen.after_team2)).toBeGreaterThan(Number(book.team2));
    const accepted = (await t.call('GET', `/bet/${second}/accept/`, undefined, bookie)).body;
    expect(accepted).toMatchObject({ accepted: true, team1: seen.after_team1, team2: seen.after_team2 });
    expect((await t.call('GET', `/userbook/${GROUP}/`, undefined, bookie)).body).toMatchObject({
      team1: seen.after_team1,
      team2: seen.after_team2,
    });
    // Decided: accepting again would change nothing.
    expect((await preview(second)).body).toMatchObject({ pending: false, after_team1: seen.after_team1 });
  });

  it('flags the results that would lose more than the alarm', async () => {
    const id = await waitingBet(1, true, '1000');
    const rate = Number((await t.call('GET', `/bet/${id}/`, undefined, punter)).body.odds);
    // The alarm takes whole points only, hence the rounding. At a rate of 0.8 the loss is 800: an
    // alarm of 800 stays quiet because the loss must exceed it, and 799 sets it off.
    const loss = Math.round(1000 * rate);
    expect((await setAlarm(String(loss))).body).toEqual({ result: 'success', mc: GROUP, alarm: loss });
    expect((await preview(id)).body).toMatchObject({ over_team1: false, alarmed: false, alarm: loss });
    await setAlarm(loss - 1);
    expect((await preview(id)).body).toMatchObject({ over_team1: true, over_team2: false, alarmed: true });
    await setAlarm('');
    expect((await preview(id)).body).toMatchObject({ alarmed: false, alarm: '' });
  });

  it.each([
    ['the punter who placed it', () => punter],
    ['another punter', () => other],
  ])('is refused to %s', async (_who, token) => {
    // The tokens in the table are wrapped in functions because the table is built before
    // beforeEach has assigned them.
    const id = await waitingBet(1, true, '100');
    expect((await preview(id, token())).status).toBe(403);
  });

  it('answers 404 for a bet that does not exist', async () => {
    expect((await preview(987654)).status).toBe(404);
  });
});

describe('book alarm', () => {
  it('is read and set by the bookie only, and kept per match context', async () => {
    expect((await setAlarm('250', punter)).status).toBe(403);
    // Context 1 has no bookie, so even the bookie of the group is refused there.
    expect((await setAlarm('250', bookie, 1)).status).toBe(403);
    expect((await t.call('GET', `/matchcontext/${GROUP}/alarm/`, undefined, punter)).status).toBe(403);
    await setAlarm('1,000');
    expect((await t.call('GET', `/matchcontext/${GROUP}/alarm/`, undefined, bookie)).body).toEqual({
      mc: GROUP,
      alarm: 1000,
    });
    // Context 4 still has no alarm after one was set on context 2.
    expect((await t.call('GET', `/matchcontext/4/alarm/`, undefined, bookie)).body).toEqual({
      mc: 4,
      alarm: '',
    });
  });

  it.each(['-5', '2.5', 'ten', '1000000001'])(
    'refuses %s with a message and keeps the alarm',
    async (bad) => {
      // Starting from a known alarm shows that the refused value did not overwrite it. The last
      // value in the table is one above the maximum.
      await setAlarm(40);
      expect((await setAlarm(bad)).body).toEqual({ result: 'fail', message: BAD_ALARM });
      expect((await t.call('GET', `/matchcontext/${GROUP}/alarm/`, undefined, bookie)).body.alarm).toBe(40);
    },
  );

  it.each<[string | number | null, number | null | undefined]>([
    ['', null],
    [null, null],
    [' 0 ', 0],
    [1500, 1_500_000],
    ['1,00,000', 100_000_000],
    ['1e3', undefined],
    [-1, undefined],
  ])('reads %j as %j milli-points', (raw, milli) => {
    // toBe tells null, meaning no alarm, from undefined, meaning refused input. Zero is an alarm
    // in its own right, and 1,00,000 loses its commas and becomes 100000 points, or 100000000
    // thousandths.
    expect(alarmInput(raw)).toBe(milli);
  });
});
