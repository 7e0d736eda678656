/*
 * Holds league bets to one set of answers and stored rows on both databases, though each places
 * them by a different way. A table of cases checks single bets, their messages and their book
 * totals. Further tests hold a transaction open while a bet arrives, and let six players bet while
 * the book is repriced, closed, reopened and settled. The helpers read the shared app and punter
 * session, which are replaced before each test, and compare amounts in thousandths of a point.
 */
import { sql } from 'kysely';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { testDialect } from '../../test-support/databases';
import { createUser } from '../db/accounts';
import { betById } from '../db/bets';
import { checkWallets } from '../db/ledger';
import { placesLeagueBets } from '../db/league-bet';
import { updateContext } from '../db/matches';
import { checkTotals } from '../db/totals';
import { presentBet } from '../domain/bet-view';
import { outcome, type Team } from '../domain/book';
import { newBetMessages } from '../domain/live';
import { changeRates, moveRates } from '../game/rates';
import { concludeMatch, settleContext } from '../game/settle';
import { gameTransaction } from '../game/transactions';
import { startSession } from './auth';
import { testApp, watch, type TestApp } from './testing';

// League bets as SQLite places them (in TypeScript) and as PostgreSQL does (one call): the same
// answers and the same rows. Seeded: player 1 runs the Demo Group, 2 and 3 are punters; match 1
// is live with league context 1 (and the group's context 2).
const LEAGUE = 1;
/**
 * Rates are kept as text with three decimals, so the cases can tell the stored '1.850' from the
 * '1.85' a player sends.
 */
const RATES = { team1_odds: '1.850', team1_notodds: '1.870', team2_odds: '0.535', team2_notodds: '0.541' };

let t: TestApp;
let punter: string;
beforeEach(async () => {
  t = await testApp({ DB_POOL: '8' });
  punter = await t.login('punter1@demo.test');
  // Rates and balls are written straight to the tables, so the expected rows below rest on fixed
  // numbers: 40 balls are 6 overs and 4 balls, stored as '6.4'.
  await t.db.updateTable('match_contexts').set(RATES).where('id', '=', LEAGUE).execute();
  await t.db.updateTable('matches').set({ balls: 40 }).where('id', '=', 1).execute();
  await fund(punter, '1000');
});
afterEach(() => t.close());

const fund = (token: string, amount: string) =>
  t.call('POST', `/matchcontext/${LEAGUE}/transfer/`, { amount }, token);

/**
 * The fields in ask come last and replace the defaults, so a case names only what it changes; an
 * empty ask is a back of team 1 for 100 at 1.85.
 */
const bet = (ask: Record<string, string>, token = punter) =>
  t.call('POST', '/bet/', { mc: String(LEAGUE), t: '1', f: '1', a: '100', o: '1.85', ...ask }, token);

/**
 * Reads the columns that must come out the same on both databases; the id is used for the order
 * but not compared.
 */
const betsStored = () =>
  t.db
    .selectFrom('bets')
    .select([
      'user_id',
      'team',
      'back',
      'rate_text',
      'rate_m',
      'stake',
      'overs',
      'status',
      'created_at',
      'decided_at',
      'seen_text',
      'auto_accepted',
    ])
    .where('mc_id', '=', LEAGUE)
    .orderBy('id')
    .execute();

const bookStored = () =>
  t.db
    .selectFrom('book_totals')
    .select(['user_id', 'accepted_team1_m', 'accepted_team2_m', 'pending_team1_m', 'pending_bets'])
    .where('mc_id', '=', LEAGUE)
    .execute();

/**
 * The whole row expected for an accepted bet of 100. The rate '1.850' becomes 1850 thousandths,
 * rounded because the product of a decimal fraction may miss the whole number slightly. Created
 * and decided carry the same time, since a league bet is accepted on arrival.
 */
const stored = (user: number, team: Team, back: 0 | 1, rate: string, seen: string) => ({
  user_id: user,
  team,
  back,
  rate_text: rate,
  rate_m: Math.round(Number(rate) * 1000),
  stake: 100,
  overs: '6.4',
  status: 'accepted',
  created_at: Date.UTC(2026, 0, 1),
  decided_at: Date.UTC(2026, 0, 1),
  seen_text: seen,
  auto_accepted: 1,
});

/**
 * The answer shared by a moved rate, stopped betting and a tied chase, so a bettor's screen sees
 * the same refusal code for each.
 */
const moved = { result: 'fail', refusal: 'rate_moved', code: 7 };

/**
 * One row of the table. Leaving out bets or book is itself a check: they default to empty, so a
 * refused bet must have stored nothing.
 */
interface Case {
  name: string;
  setup: () => Promise<unknown>;
  ask: Record<string, string>;
  /** Who bets: the punter unless named. */
  as?: string;
  /**
   * Matched in part: fields of the answer that are not named here are not checked.
   */
  answer: Record<string, unknown>;
  bets?: Array<ReturnType<typeof stored>>;
  book?: Array<{ user_id: number; accepted_team1_m: number; accepted_team2_m: number }>;
}

describe('a league bet, on either database', () => {
  it.each<Case>([
    {
      name: 'accepted: a back at the rate shown, however it is written',
      // Sent as 1.85 against a stored 1.850. A back of 100 wins 100 × 1850 = 185,000 thousandths
      // if team 1 wins and loses 100,000 if team 2 does.
      setup: async () => {},
      ask: {},
      answer: { accepted: true, group: false, mc: LEAGUE },
      bets: [stored(2, 1, 1, '1.850', '1.85')],
      book: [{ user_id: 2, accepted_team1_m: 185_000, accepted_team2_m: -100_000 }],
    },
    {
      name: 'accepted: a lay of the other team',
      // A lay takes the other side: 100,000 thousandths won if team 1 wins, 100 × 541 = 54,100
      // lost if team 2 does. The spaces around the rate do not reach seen_text.
      setup: async () => {},
      ask: { t: '2', f: '2', o: ' 0.541 ' },
      answer: { accepted: true },
      bets: [stored(2, 2, 0, '0.541', '0.541')],
      book: [{ user_id: 2, accepted_team1_m: 100_000, accepted_team2_m: -54_100 }],
    },
    {
      name: 'own book does not apply to the league: the group bookie bets on it',
      // The bookie needs points of their own in the league; the shared setup funds the punter
      // alone.
      setup: async () => {
        await fund(await t.login('bookie@demo.test'), '1000');
      },
      ask: {},
      as: 'bookie@demo.test',
      answer: { accepted: true },
      bets: [stored(1, 1, 1, '1.850', '1.85')],
      book: [{ user_id: 1, accepted_team1_m: 185_000, accepted_team2_m: -100_000 }],
    },
    {
      name: 'betting stopped',
      setup: () => updateContext(t.db, LEAGUE, { stop_bets: 1 }),
      ask: {},
      answer: { ...moved, message: 'Your bid could not be accepted since odds were being updated!' },
    },
    {
      name: 'house closed',
      // A stop_bets of 2 is refused just as 1 is; the code tested treats both as closed.
      setup: () => updateContext(t.db, LEAGUE, { stop_bets: 2 }),
      ask: {},
      answer: moved,
    },
    {
      name: 'awaiting the result of a tied chase',
      // This flag sits on the match, not on the context, so the bet has to look at both rows.
      setup: () => t.db.updateTable('matches').set({ awaiting: 1 }).where('id', '=', 1).execute(),
      ask: {},
      answer: moved,
    },
    { name: 'rate moved', setup: async () => {}, ask: { o: '1.84' }, answer: moved },
    { name: 'no rate at all', setup: async () => {}, ask: { o: 'abc' }, answer: moved },
    {
      name: 'finished book, before a bad stake',
      // The stake and the rate are wrong as well, so this answer shows that the finished check
      // comes before both.
      setup: () => updateContext(t.db, LEAGUE, { finished: 1 }),
      ask: { a: '2.5', o: '9' },
      answer: { result: 'fail', refusal: 'finished', message: 'This match is over.' },
    },
    {
      name: 'finished match',
      // Here the context itself is still open; the state of the match is enough to refuse.
      setup: () => t.db.updateTable('matches').set({ status: 'finished' }).where('id', '=', 1).execute(),
      ask: {},
      answer: { result: 'fail', refusal: 'finished' },
    },
    {
      name: 'bad stake, after the rate',
      // The rate is right, so the check gets as far as the stake; 2.5 is not a whole number.
      setup: async () => {},
      ask: { a: '2.5' },
      answer: {
        result: 'fail',
        refusal: 'bad_stake',
        message: 'Enter a whole number of points greater than 0.',
      },
    },
    {
      name: 'not enough points: 1,000 in, 1,001 at risk',
      // A back risks its stake, so 1,001 is one point more than the 1,000 moved in.
      setup: async () => {},
      ask: { a: '1001' },
      answer: {
        result: 'fail',
        refusal: 'low_points',
        message: 'NOT ENOUGH POINTS TO PLACE BET? PLEASE BUY POINTS.',
      },
    },
  ])('$name', async ({ setup, ask, as, answer, bets = [], book = [] }) => {
    // Runs before the spy is set, so nothing published by the setup or by funding is counted.
    await setup();
    const token = as ? await t.login(as) : punter;
    // Seen by the bettor's own screen (the bookie is player 1, the punter 2): a bet is told only while heard.
    watch(t.hub, ['user-bets-1', 'user-bets-2']);
    const publish = vi.spyOn(t.hub, 'publish');
    const { status, body } = await bet(ask, token);
    // Refusals are ordinary answers too, so the status is 200 in every case of the table.
    expect(status).toBe(200);
    expect(body).toMatchObject(answer);
    if (answer.result === 'fail') expect(body).not.toHaveProperty('accepted');
    // The players are told of the bet as it was stored.
    const taken = body.accepted === true ? await betById(t.db, body.result as number) : undefined;
    // The expected messages are built from the stored row, not from the request, so a message that
    // differs from what was saved fails the test.
    const told = taken ? newBetMessages(presentBet(taken), taken.user_id) : [];
    // Other kinds of record may be published along the way; the comparison is limited to bets and
    // is exact in number, order and content.
    expect(publish.mock.calls.filter(([, r]) => r.data_type === 'bet')).toEqual(
      told.map((m) => [m.channel, m.record]),
    );
    // The league has no bookie to follow its bet list: only the punter is told.
    expect(told.map((m) => m.channel)).toEqual(taken ? [`user-bets-${taken.user_id}`] : []);
    expect(await betsStored()).toEqual(bets);
    // A league bet never waits for a bookie, so the pending columns are expected at 0 unless a
    // case says otherwise.
    expect(await bookStored()).toEqual(book.map((b) => ({ pending_team1_m: 0, pending_bets: 0, ...b })));
    // On PostgreSQL the bet went the one-call way (a group book would have been noted).
    expect(placesLeagueBets(t.db, LEAGUE)).toBe(testDialect() === 'postgres');
  });

  it('answers 404 for a book that does not exist', async () => {
    expect(
      (await t.call('POST', '/bet/', { mc: '999', t: '1', f: '1', a: '1', o: '1' }, punter)).status,
    ).toBe(404);
  });

  it('sees the bets the player placed just before, at once', async () => {
    // 1,000 in: nine bets risking 100 fit, the tenth just does, the eleventh does not.
    const answers = await Promise.all(Array.from({ length: 11 }, () => bet({})));
    expect(answers.filter((a) => a.body.accepted === true)).toHaveLength(10);
    expect(answers.filter((a) => a.body.refusal === 'low_points')).toHaveLength(1);
  });
});

describe('a league bet arriving while its book changes', () => {
  it.each([
    {
      name: 'a settling: it waits, then finds the match over',
      // The whole entry is a function, so now() is read when the test runs and the app exists.
      change: (trx: TestApp['db']) => settleContext(trx, LEAGUE, { kind: 'won', winner: 2 }, now()),
      answer: { refusal: 'finished' },
    },
    {
      name: 'a change of rates: it waits, then finds the rate moved',
      // The bet asks for 1.85, which is right until this commits 1.900.
      change: (trx: TestApp['db']) => changeRates(trx, LEAGUE, { rates: { team1_odds: '1.900' } }),
      answer: moved,
    },
  ])('$name', async ({ change, answer }) => {
    // Both are set as soon as their promises are made, because a promise runs its function at
    // once; the assertions tell the compiler so.
    let changed!: () => void;
    let commit!: () => void;
    const inside = new Promise<void>((r) => (changed = r));
    const held = new Promise<void>((r) => (commit = r));
    // The transaction makes its change, signals it, then stays open until commit is called, so the
    // bet arrives while the change is made but not yet visible to others.
    const writer = gameTransaction(t.db, async (trx) => {
      await change(trx);
      changed();
      await held;
    });
    // Without this wait the bet could reach the book before the change and be accepted.
    await inside;
    let answered = false;
    const late = bet({}).finally(() => (answered = true));
    // Time enough for a bet that did not wait to be answered; the flag must still be false
    // afterwards.
    await new Promise((r) => setTimeout(r, 300));
    expect(answered).toBe(false);
    commit();
    // Awaited so that a failure inside the transaction shows here and not as an unhandled
    // rejection.
    await writer;
    expect((await late).body).toMatchObject(answer);
    expect(await betsStored()).toEqual([]);
  });
});

describe('many league bets racing a reprice, the house closing and the settling', () => {
  it('loses nothing, counts nothing twice and takes no bet after the settling', async () => {
    // Users and tokens run in parallel: the same index must mean the same player in both, and the
    // three new accounts are pushed to each in step.
    const users = [1, 2, 3];
    const tokens = [await t.login('bookie@demo.test'), punter, await t.login('punter2@demo.test')];
    for (let i = 0; i < 3; i++) {
      const id = await createUser(
        t.db,
        {
          name: `Racer ${i}`,
          email: `racer${i}@demo.test`,
          passwordHash: null,
          termsAccepted: true,
          birthDate: '1990-01-01',
        },
        now(),
      );
      users.push(id);
      tokens.push(await startSession(t.db, id, now()));
    }
    // The punter already has 1,000 from the shared setup; a second transfer would upset the sums
    // at the end.
    for (const token of tokens) if (token !== punter) await fund(token, '1000');
    const before = new Map<number, Record<number, number>>();
    // Taken after the funding, so the main wallet is already 1,000 points lower.
    for (const user of users) before.set(user, await leaguePoints(user));

    const accepted = new Map<number, number>(); // bet id → player
    let answered = 0;
    // Changes are collected here and not awaited in the loop, so the bets go on while the book
    // changes.
    const events: Array<Promise<unknown>> = [];
    const deps = { db: t.db, hub: t.hub };
    // The book changes as the bets pour in: by count of answers, so on any machine.
    const at = (n: number, then: () => Promise<unknown>) => {
      // The count is raised and compared with no await between, so each number is seen once and
      // each change starts once.
      if (answered === n) events.push(then());
    };
    const player = async (token: string, user: number) => {
      // Six players with 25 bets each give 150 answers, so about half come after the settling
      // starts at 70. The stakes add up to 75 a player, well within 1,000, so points never run
      // out.
      for (let i = 0; i < 25; i++) {
        // Read anew for each bet, as the reprice would otherwise refuse every later one. A rate
        // that moves between this read and the bet is a refusal the test allows.
        const o = String((await t.call('GET', `/matchcontext/${LEAGUE}/`, undefined, token)).body.team1_odds);
        const { body } = await bet({ a: '3', o }, token);
        if (body.accepted === true) accepted.set(body.result as number, user);
        answered++;
        at(20, () => moveRates(deps, LEAGUE, { rates: { team1_odds: '1.700', team1_notodds: '1.720' } }));
        // The house closes at 40 answers and reopens at 50; bets caught between are refused, not
        // lost.
        at(40, () => gameTransaction(t.db, (trx) => updateContext(trx, LEAGUE, { stop_bets: 2 })));
        at(50, () => gameTransaction(t.db, (trx) => updateContext(trx, LEAGUE, { stop_bets: 0 })));
        at(70, () =>
          t.db.transaction().execute((trx) => concludeMatch(trx, 1, { kind: 'won', winner: 1 }, now())),
        );
      }
    };
    await Promise.all(tokens.map((token, i) => player(token, users[i] as number)));
    // The players may finish before the last change does, and the checks below need the settled
    // state.
    await Promise.all(events);
    expect(events).toHaveLength(4);

    // Every bet answered taken is stored, once; nothing else is.
    const rows = await t.db
      .selectFrom('bets')
      .select(['id', 'user_id', 'team', 'back', 'stake', 'rate_m', 'status'])
      .where('mc_id', '=', LEAGUE)
      .execute();
    // Comparing whole maps works both ways: a bet answered but not stored fails, and so does one
    // stored but never answered as taken.
    expect(new Map(rows.map((r) => [r.id, r.user_id]))).toEqual(accepted);
    // Settling leaves the status at accepted; that a bet was settled shows in its events.
    expect(rows.every((r) => r.status === 'accepted')).toBe(true);
    // Guards against a run in which every bet was refused and the other checks passed on nothing.
    expect(accepted.size).toBeGreaterThan(0);
    // Each was swept by the settling: none came in after it.
    const settled = await t.db
      .selectFrom('bet_events')
      .select(['bet_id', sql<number>`count(*)`.as('n')])
      .where('kind', '=', 'settled')
      .groupBy('bet_id')
      .execute();
    // A count may come back from PostgreSQL as text, hence Number. A 2 would mean a bet settled
    // twice, a missing id one that was skipped.
    expect(new Map(settled.map((s) => [s.bet_id, Number(s.n)]))).toEqual(new Map(rows.map((r) => [r.id, 1])));
    // Each player's league points: the grant and what their bets won or lost, to the thousandth.
    for (const user of users) {
      // Team 1 won, so a back of 3 at 1.850 adds 3 × 1850 = 5,550 thousandths, and one at 1.700
      // adds 5,100.
      const result = rows
        .filter((r) => r.user_id === user)
        .reduce(
          (m, r) =>
            m + outcome({ team: r.team as Team, back: r.back === 1, rateM: r.rate_m, stake: r.stake }, 1),
          0,
        );
      const was = before.get(user) ?? {};
      // The 1,000 points moved in come back with the result; the context's wallet is left empty.
      expect(await leaguePoints(user)).toEqual({ 0: (was[0] ?? 0) + 1_000_000 + result, [LEAGUE]: 0 });
    }
    // Both checks go over the whole database, so they also cover books and wallets this race did
    // not touch.
    expect(await checkTotals(t.db)).toEqual([]);
    expect((await checkWallets(t.db)).filter((c) => c.breaks.length > 0)).toEqual([]);
  });
});

/**
 * Reads the clock of the app in use, so it must be called inside a test or a hook, once t is set.
 */
function now(): number {
  return t.clock.now;
}

/** A player's league wallets, each the sum of its entries in thousandths, by match context (0: main). */
async function leaguePoints(user: number): Promise<Record<number, number>> {
  // The left join keeps a wallet that has no entries; its sum is null there, which coalesce turns
  // into 0.
  const wallets = await t.db
    .selectFrom('wallets as w')
    .leftJoin('wallet_entries as e', 'e.wallet_id', 'w.id')
    .select(['w.mc_id', sql<number>`coalesce(sum(e.amount_m), 0)`.as('m')])
    .where('w.user_id', '=', user)
    .where('w.group_id', '=', 0)
    .groupBy(['w.id', 'w.mc_id'])
    .execute();
  // Sums may arrive as text, so they are made numbers before they are compared.
  return Object.fromEntries(wallets.map((w) => [w.mc_id, Number(w.m)]));
}
