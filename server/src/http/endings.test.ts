import { sql } from 'kysely';
import { afterEach, describe, expect, it } from 'vitest';
import { createUser } from '../db/accounts';
import { addMember } from '../db/groups';
import { checkWallets } from '../db/ledger';
import { ensureWallet, grantGroupCredit } from '../db/wallets';
import type { MatchOutcome } from '../domain/outcome';
import { startSession } from './auth';
import { testApp, type TestApp } from './testing';
import { correctResult } from '../game/correction';
import { concludeMatch } from '../game/settle';
import { gameTransaction } from '../game/transactions';

// Seeded: 1 the Demo Group's bookie, 2 and 3 its punters. Match 1 (India v Australia) is live
// with league context 1 and Demo Group context 2.
const MATCH = 1;
const LEAGUE = 1;
const GROUP = 2;
const GROUP_ID = 1;
const BOOKIE = 1;
// India back 0.800, lay 0.900; Australia back 1.200, lay 1.300.
const RATES = { team1_odds: '0.800', team1_notodds: '0.900', team2_odds: '1.200', team2_notodds: '1.300' };

type Kind = 'back' | 'lay' | 'mix' | 'waiting' | 'none';
const KINDS: Kind[] = ['back', 'lay', 'mix', 'waiting', 'none'];
// [team, back, stake] of each kind's bets, the same in the league and in the group.
const BETS: Record<Kind, Array<[1 | 2, boolean, number]>> = {
  back: [[1, true, 100]], // India +80, Australia -100
  lay: [[2, false, 100]], // India +100, Australia -130
  mix: [
    [2, true, 200],
    [1, false, 50],
  ], // India -245, Australia +290
  waiting: [[1, true, 70]], // never decided in the group; the league takes every bet at once
  none: [],
};
const FUNDS = 1000;

const won = (winner: 1 | 2): MatchOutcome => ({ kind: 'won', winner });
const tie = (superOver: 1 | 2 | null): MatchOutcome => ({ kind: 'tie', superOver });
const noResult: MatchOutcome = { kind: 'no_result' };

// What each kind's book makes, in points, for each way of settling. The league's "waiting"
// player's bet was taken, so it settles like a back bet of 70 on India (+56 / -70).
const INDIA = { back: 80, lay: 100, mix: -245, waiting: 0, none: 0, leagueWaiting: 56 };
const AUSTRALIA = { back: -100, lay: -130, mix: 290, waiting: 0, none: 0, leagueWaiting: -70 };
const DEAD_HEAT = { back: -10, lay: -15, mix: 22.5, waiting: 0, none: 0, leagueWaiting: -7 };
const VOID = { back: 0, lay: 0, mix: 0, waiting: 0, none: 0, leagueWaiting: 0 };
type Results = typeof INDIA;

interface Case {
  name: string;
  outcome: MatchOutcome;
  correction?: MatchOutcome;
  results: Results;
  /** The words of the 'stop' update, and on the match row. */
  result: string;
  row: { outcome: string; win: number };
}

const CASES: Case[] = [
  {
    name: 'won by India',
    outcome: won(1),
    results: INDIA,
    result: 'India won',
    row: { outcome: 'won', win: 1 },
  },
  {
    name: 'won by Australia',
    outcome: won(2),
    results: AUSTRALIA,
    result: 'Australia won',
    row: { outcome: 'won', win: 2 },
  },
  {
    name: 'a tie Australia won in the super over',
    outcome: tie(2),
    results: AUSTRALIA,
    result: 'Tied: Australia won the super over',
    row: { outcome: 'tie', win: 2 },
  },
  {
    name: 'a tie that stands',
    outcome: tie(null),
    results: DEAD_HEAT,
    result: 'Match tied',
    row: { outcome: 'tie', win: 0 },
  },
  {
    name: 'no result',
    outcome: noResult,
    results: VOID,
    result: 'No result',
    row: { outcome: 'no_result', win: 0 },
  },
  {
    name: 'abandoned',
    outcome: { kind: 'abandoned' },
    results: VOID,
    result: 'Abandoned',
    row: { outcome: 'abandoned', win: 0 },
  },
  {
    name: 'won by India, corrected to Australia',
    outcome: won(1),
    correction: won(2),
    results: AUSTRALIA,
    result: 'Australia won',
    row: { outcome: 'won', win: 2 },
  },
  {
    name: 'a tie that stands, corrected to no result',
    outcome: tie(null),
    correction: noResult,
    results: VOID,
    result: 'No result',
    row: { outcome: 'no_result', win: 0 },
  },
  {
    name: 'no result, corrected to won by India',
    outcome: noResult,
    correction: won(1),
    results: INDIA,
    result: 'India won',
    row: { outcome: 'won', win: 1 },
  },
];

let t: TestApp;
afterEach(() => t.close());

/** Every wallet's balance in points, keyed user/group/mc. */
async function balances(): Promise<Record<string, number>> {
  const rows = await t.db
    .selectFrom('wallets as w')
    .innerJoin('wallet_balances as b', 'b.wallet_id', 'w.id')
    .select(['w.user_id', 'w.group_id', 'w.mc_id', 'b.balance_m'])
    .execute();
  return Object.fromEntries(rows.map((r) => [`${r.user_id}/${r.group_id}/${r.mc_id}`, r.balance_m / 1000]));
}

async function entries() {
  return t.db
    .selectFrom('wallet_entries')
    .select(['id', 'wallet_id', 'amount_m', 'description', 'hash'])
    .orderBy('id')
    .execute();
}

/** Five punters of the Demo Group, one per kind of bet, each with points in both books. */
async function players(): Promise<Record<Kind, { id: number; token: string }>> {
  const made = [];
  for (const [i, kind] of KINDS.entries()) {
    let id = i + 2;
    if (i >= 2) {
      const user = {
        name: `Punter ${kind}`,
        email: `${kind}@demo.test`,
        passwordHash: null,
        termsAccepted: true,
      };
      id = await createUser(t.db, user, 0);
      await addMember(t.db, GROUP_ID, id, 0);
      await grantGroupCredit(t.db, id, GROUP_ID, 500_000_000, 0);
      await ensureWallet(t.db, { userId: id, groupId: 0, mcId: 0 }, 0);
    }
    made.push([kind, { id, token: await startSession(t.db, id, t.clock.now) }] as const);
  }
  return Object.fromEntries(made) as Record<Kind, { id: number; token: string }>;
}

async function play(mc: number, kind: Kind, token: string, bookie: string): Promise<number[]> {
  expect(
    (await t.call('POST', `/matchcontext/${mc}/transfer/`, { amount: String(FUNDS) }, token)).body,
  ).toMatchObject({
    result: 'success',
  });
  const ids = [];
  for (const [team, back, stake] of BETS[kind]) {
    const o = RATES[`team${team}_${back ? 'odds' : 'notodds'}` as const];
    const placed = await t.call(
      'POST',
      '/bet/',
      { mc, t: team, f: back ? 1 : 2, a: String(stake), o },
      token,
    );
    const id = Number(placed.body.result);
    expect(id, JSON.stringify(placed.body)).toBeGreaterThan(0);
    if (mc === GROUP && kind !== 'waiting') {
      expect((await t.call('GET', `/bet/${id}/accept/`, undefined, bookie)).status).toBe(200);
    }
    ids.push(id);
  }
  return ids;
}

const settleAs = (o: MatchOutcome) =>
  gameTransaction(t.db, (trx) => concludeMatch(trx, MATCH, o, t.clock.now));
const correctTo = (o: MatchOutcome) =>
  gameTransaction(t.db, (trx) => correctResult(trx, MATCH, o, t.clock.now));

describe('every way a match ends, for every kind of bet, in the league and in a group', () => {
  it.each(CASES)('$name', async ({ outcome, correction, results, result, row }) => {
    t = await testApp();
    const bookie = await t.login('bookie@demo.test');
    for (const mc of [LEAGUE, GROUP]) await t.call('POST', `/__dev/mc/${mc}/rates`, RATES);
    const who = await players();
    const waiting: number[] = [];
    for (const kind of KINDS) {
      await play(LEAGUE, kind, who[kind].token, bookie);
      const ids = await play(GROUP, kind, who[kind].token, bookie);
      if (kind === 'waiting') waiting.push(...ids);
    }
    const before = await balances();
    const bookieBefore = before[`${BOOKIE}/${GROUP_ID}/0`] ?? 0;

    const stops = (await settleAs(outcome)).filter((p) => p.record.utype === 'stop');
    const written = await entries();
    if (correction) {
      t.clock.now += 60_000;
      const corrected = await correctTo(correction);
      stops.splice(0, stops.length, ...corrected.filter((p) => p.record.utype === 'stop'));
      // The ledger only grows: every entry of the first settling is still there as it was.
      const after = await entries();
      expect(after.slice(0, written.length)).toEqual(written);
      expect(after.some((e) => e.description.includes('settlement reversed'))).toBe(true);
    }

    const after = await balances();
    const league = (k: Kind) => (k === 'waiting' ? results.leagueWaiting : results[k]);
    let punters = 0;
    for (const kind of KINDS) {
      const id = who[kind].id;
      // Every point moved in comes back, with the book's result; the match wallets are empty.
      expect(after[`${id}/0/0`], `${kind} in the league`).toBeCloseTo(
        (before[`${id}/0/0`] ?? 0) + FUNDS + league(kind),
        3,
      );
      expect(after[`${id}/${GROUP_ID}/0`], `${kind} in the group`).toBeCloseTo(
        (before[`${id}/${GROUP_ID}/0`] ?? 0) + FUNDS + results[kind],
        3,
      );
      expect(after[`${id}/0/${LEAGUE}`]).toBe(0);
      expect(after[`${id}/${GROUP_ID}/${GROUP}`]).toBe(0);
      punters += results[kind];
    }
    // The bookie's book is the other side of the punters': together they make nothing.
    const bookieResult = (after[`${BOOKIE}/${GROUP_ID}/0`] ?? 0) - bookieBefore;
    expect(bookieResult + punters).toBeCloseTo(0, 3);

    // The group's settlement rows, over every round: each punter's and the bookie's (their sum).
    const rows = await t.db
      .selectFrom('settlements')
      .select(['user_id', sql<number>`sum(collected_m - deposited_m)`.as('net')])
      .where('mc_id', '=', GROUP)
      .groupBy('user_id')
      .execute();
    const net = Object.fromEntries(rows.map((r) => [r.user_id, Number(r.net) / 1000]));
    for (const kind of ['back', 'lay', 'mix'] as const)
      expect(net[who[kind].id] ?? 0).toBeCloseTo(-results[kind], 3);
    expect(net[BOOKIE] ?? 0).toBeCloseTo(bookieResult, 3);
    expect(net[who.waiting.id]).toBeUndefined();

    // What each bet settled at, on its story.
    const settled = await t.db
      .selectFrom('bet_events as e')
      .innerJoin('bets as b', 'b.id', 'e.bet_id')
      .select(['b.user_id', 'b.mc_id', 'e.amount_m', 'e.id'])
      .where('e.kind', '=', 'settled')
      .orderBy('e.id')
      .execute();
    const last = new Map<string, number>();
    for (const e of settled.slice(-settled.length / (correction ? 2 : 1))) {
      const key = `${e.user_id}/${e.mc_id}`;
      last.set(key, (last.get(key) ?? 0) + (e.amount_m ?? 0));
    }
    for (const kind of ['back', 'lay', 'mix'] as const) {
      expect((last.get(`${who[kind].id}/${GROUP}`) ?? 0) / 1000).toBeCloseTo(results[kind], 3);
    }

    // The waiting bet is refused and its player told why.
    const refused = await t.db
      .selectFrom('bets as b')
      .innerJoin('bet_events as e', 'e.bet_id', 'b.id')
      .select(['b.status', 'e.note'])
      .where('b.id', 'in', waiting)
      .where('e.kind', '=', 'rejected')
      .execute();
    expect(refused).toEqual([
      {
        status: 'rejected',
        note:
          outcome.kind === 'no_result' || outcome.kind === 'abandoned'
            ? expect.stringMatching(/void/)
            : 'The match ended',
      },
    ]);

    // How it ended, on the match, the contexts and the 'stop' update of each.
    expect(
      await t.db
        .selectFrom('matches')
        .select(['outcome', 'win', 'status'])
        .where('id', '=', MATCH)
        .executeTakeFirst(),
    ).toEqual({
      ...row,
      status: 'finished',
    });
    expect(stops.map((p) => [p.record.mcid, p.record.result, p.record.outcome])).toEqual([
      [LEAGUE, result, row.outcome],
      [GROUP, result, row.outcome],
    ]);

    // The players and the bookie are told; every chain and running total still holds.
    const told = await t.db.selectFrom('notifications').select(['user_id', 'content']).execute();
    const toldTo = (id: number) =>
      told
        .filter((n) => n.user_id === id)
        .map((n) => n.content)
        .join('\n');
    expect(toldTo(who.back.id)).toContain(result);
    if (correction) expect(toldTo(who.none.id)).toMatch(/corrected/);
    if (correction || results === VOID) expect(toldTo(BOOKIE)).toContain(result);
    expect((await checkWallets(t.db)).filter((c) => c.breaks.length > 0)).toEqual([]);

    // The punter's settlement list says what each row was, newest first.
    const list = (await t.call('GET', `/settlement/${GROUP_ID}/`, undefined, who.back.token))
      .body as unknown as Array<{
      desc: string;
    }>;
    const final = `IND v AUS, ${result.replace('India', 'IND').replace('Australia', 'AUS')}`;
    expect(list.map((r) => r.desc)).toEqual(
      correction
        ? [
            final,
            'IND v AUS, settlement reversed: result corrected',
            'IND v AUS, settled before a correction',
          ]
        : [final],
    );
  });
});
