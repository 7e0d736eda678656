import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { testApp, type TestApp } from './testing';

// Seeded: 1 the Demo Group's bookie, 2 and 3 its punters. Match 1: league context 1, group context 2.
const LEAGUE = 1;
const GROUP = 2;

let t: TestApp;
let tokens: Record<'punter' | 'bookie' | 'other', string>;
beforeEach(async () => {
  t = await testApp({ BET_TIMEOUT_S: '5' });
  tokens = {
    punter: await t.login('punter1@demo.test'),
    bookie: await t.login('bookie@demo.test'),
    other: await t.login('punter2@demo.test'),
  };
});
afterEach(() => t.close());

async function placeBet(mc: number, a = '100', f = '1'): Promise<{ id: number; rate: string }> {
  await t.call('POST', `/matchcontext/${mc}/transfer/`, { amount: '10000' }, tokens.punter);
  const field = f === '1' ? 'team1_odds' : 'team1_notodds';
  const rate = String((await t.call('GET', `/matchcontext/${mc}/`, undefined, tokens.punter)).body[field]);
  const placed = await t.call('POST', '/bet/', { mc, t: 1, f: Number(f), a, o: ` ${rate} ` }, tokens.punter);
  expect(typeof placed.body.result).toBe('number');
  return { id: placed.body.result as number, rate };
}

const timeline = async (id: number, token = tokens.punter) =>
  t.call('GET', `/bet/${id}/timeline/`, undefined, token);
const kinds = (body: Record<string, unknown>) => (body.events as Array<{ kind: string }>).map((e) => e.kind);

describe("a bet's timeline", () => {
  it('tells a group bet from the tap to the settlement, with the rate it waited through', async () => {
    const { id, rate } = await placeBet(GROUP);
    await t.call('POST', `/__dev/mc/${GROUP}/rates`, { team1_odds: '0.777', team2_odds: '1.500' });
    await t.call('GET', `/bet/${id}/accept/`, undefined, tokens.bookie);
    await t.call('POST', `/__dev/mc/${GROUP}/finish`, { win: 1 });

    const { status, body } = await timeline(id);
    expect(status).toBe(200);
    expect(body).toMatchObject({ id, status: 'accepted', odds: rate, team_name: 'India' });
    expect(body.events).toEqual([
      expect.objectContaining({ kind: 'seen', rate, amount: '' }),
      expect.objectContaining({ kind: 'placed', rate, amount: 100 }),
      // Only the rate of this bet's team and side is told; team 2's move is not.
      expect.objectContaining({ kind: 'rate_moved', rate: '0.777' }),
      expect.objectContaining({ kind: 'accepted', note: 'By the bookie' }),
      expect.objectContaining({ kind: 'settled', amount: (100 * Number(rate) * 1000) / 1000 }),
    ]);
    expect((body.events as Array<{ at: string }>)[0]?.at).toMatch(/^\d{4}-\d\d-\d\dT/);
  });

  it.each([
    [
      'rejected by the bookie',
      async (id: number) => t.call('GET', `/bet/${id}/reject/`, undefined, tokens.bookie),
      ['seen', 'placed', 'rejected'],
    ],
    [
      'lapsed, once its time is up',
      async () => {
        t.clock.now += 5_000;
      },
      ['seen', 'placed', 'lapsed'],
    ],
    [
      'rejected when the match ends undecided',
      async () => t.call('POST', `/__dev/mc/${GROUP}/finish`, { win: 2 }),
      ['seen', 'placed', 'rejected'],
    ],
  ])('a group bet %s', async (_what, act, expected) => {
    const { id } = await placeBet(GROUP);
    await act(id);
    expect(kinds((await timeline(id)).body)).toEqual(expected);
  });

  it('hears of a league rate mirrored into a group book in default mode', async () => {
    await t.db.updateTable('match_contexts').set({ defaults: 1 }).where('id', '=', GROUP).execute();
    const { id } = await placeBet(GROUP);
    await t.call('POST', `/__dev/mc/${LEAGUE}/rates`, { team1_odds: '0.612' });
    const events = (await timeline(id)).body.events as Array<{ kind: string; rate: string }>;
    expect(events.at(-1)).toMatchObject({ kind: 'rate_moved', rate: '0.612' });
  });

  it('a league bet and an auto-accepted group bet are decided at once', async () => {
    const league = await placeBet(LEAGUE);
    expect(kinds((await timeline(league.id)).body)).toEqual(['seen', 'placed', 'auto_accepted']);
    await t.db.updateTable('match_contexts').set({ auto_accept: 1 }).where('id', '=', GROUP).execute();
    const group = await placeBet(GROUP, '50', '2');
    const events = (await timeline(group.id)).body.events as Array<{ kind: string; note: string }>;
    expect(events.at(-1)).toMatchObject({ kind: 'auto_accepted', note: 'Accepted automatically' });
  });

  it('tells a bet placed before its first events moved onto the bet from their own rows', async () => {
    const { id, rate } = await placeBet(LEAGUE);
    const at = Date.now();
    await t.db.updateTable('bets').set({ seen_text: null, auto_accepted: 0 }).where('id', '=', id).execute();
    await t.db
      .insertInto('bet_events')
      .values([
        { bet_id: id, kind: 'seen', rate_text: '1.4', amount_m: null, note: '', created_at: at },
        { bet_id: id, kind: 'placed', rate_text: rate, amount_m: 100_000, note: '', created_at: at },
      ])
      .execute();
    expect((await timeline(id)).body.events).toEqual([
      expect.objectContaining({ kind: 'seen', rate: '1.4' }),
      expect.objectContaining({ kind: 'placed', rate, amount: 100 }),
    ]);
  });

  it.each([
    ['its punter', 'punter', GROUP, 200],
    ["the group's bookie", 'bookie', GROUP, 200],
    ['another member', 'other', GROUP, 403],
    ['a bookie, for a league bet (it has no bookie)', 'bookie', LEAGUE, 403],
    ['nobody logged in', null, GROUP, 401],
  ] as const)('is read by %s: %i', async (_who, who, mc, status) => {
    const { id } = await placeBet(mc);
    const res = await t.call('GET', `/bet/${id}/timeline/`, undefined, who ? tokens[who] : undefined);
    expect(res.status).toBe(status);
  });

  it('answers 404 for a bet that does not exist', async () => {
    expect((await timeline(999_999)).status).toBe(404);
  });
});
