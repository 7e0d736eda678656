/*
 * Tests the judgement of a bet request, the reading of typed stakes, the lapse of waiting bets and
 * the shift of the favourite's rate. The decision cases pass a match state, a request, the book of
 * bets already held and a balance in milli-points. They vary a shared league or group state by
 * spreading over it, so the fixtures stay unchanged between tests. The functions keep no state, so
 * the cases can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { decideBet, hasLapsed, offsetBackRate, parseStake, type BookState } from './betting';

const rates = { team1_odds: '0.800', team1_notodds: '0.820', team2_odds: '1.220', team2_notodds: '1.250' };
const league: BookState = { rates, stopBets: false, finished: false, group: false, autoAccept: false };
const group: BookState = { ...league, group: true };
const none = { team1: 0, team2: 0 };

describe('placing a bet', () => {
  it.each([
    ['a stale rate', league, { team: 1, back: true, sentRate: '0.790', amount: '10' }],
    ['a lay sent at the back rate', league, { team: 1, back: false, sentRate: '0.800', amount: '10' }],
    [
      'stopped betting',
      { ...league, stopBets: true },
      { team: 1, back: true, sentRate: '0.800', amount: '10' },
    ],
    [
      'no rate set',
      { ...league, rates: { ...rates, team2_odds: '' } },
      { team: 2, back: true, sentRate: '', amount: '1' },
    ],
  ] as const)('refuses %s with code 7', (_what, state, ask) => {
    // The balance of 1e9 milli-points far exceeds these stakes, so the risk check cannot be the
    // cause; code 7 is attached to the moved-rate refusal alone.
    expect(decideBet(state, ask, none, 1e9)).toMatchObject({ kind: 'refused', code: 7 });
  });

  it('takes the rate when the sent text reads as the same number', () => {
    // Trimmed texts are compared as numbers, yet the answer carries the state's own '0.800'. The
    // balance equals the possible loss of 250 points exactly, which still passes.
    const d = decideBet(league, { team: 1, back: true, sentRate: ' 0.8 ', amount: ' 250 ' }, none, 250_000);
    expect(d).toEqual({
      kind: 'placed',
      terms: { team: 1, back: true, rateM: 800, stake: 250 },
      rateText: '0.800',
      status: 'accepted',
    });
  });

  it('counts held bets in the worst case against the balance', () => {
    const ask = { team: 2, back: false, sentRate: '1.250', amount: '100' } as const; // -125 if team 2 wins
    expect(decideBet(league, ask, none, 125_000).kind).toBe('placed');
    // One milli-point short is enough to refuse: the exposure is 100 × 1,250 = 125,000 against
    // 124,999.
    expect(decideBet(league, ask, none, 124_999)).toMatchObject({
      kind: 'refused',
      message: expect.stringMatching(/BUY POINTS/),
    });
    // A bet the other way hedges: team 2 already pays +100, so the worst case is -25.
    expect(decideBet(league, ask, { team1: -100_000, team2: 100_000 }, 25_000).kind).toBe('placed');
    expect(decideBet(group, ask, none, 0)).toMatchObject({
      kind: 'refused',
      message: expect.stringMatching(/admin/),
    });
  });

  it('decides league bets at once and leaves group bets to the bookie unless auto-accept is on', () => {
    const ask = { team: 1, back: true, sentRate: '0.800', amount: '1' } as const;
    // Status is chosen after the risk check, so the balance must cover even a bet that will wait.
    expect(decideBet(group, ask, none, 1e6)).toMatchObject({ status: 'pending' });
    expect(decideBet({ ...group, autoAccept: true }, ask, none, 1e6)).toMatchObject({ status: 'accepted' });
  });

  // 1000000001 has ten digits and passes the digit pattern; the MAX_STAKE comparison is what turns
  // it away.
  it.each([
    ['', null],
    ['0', null],
    ['-5', null],
    ['2.5', null],
    ['250abc', null],
    ['1000000001', null],
    [' 42 ', 42],
    [7, 7],
  ])('reads the stake %j as %j', (raw, stake) => expect(parseStake(raw)).toBe(stake));
});

describe('lapse and offset', () => {
  it('lapses at the time-out, not before', () => {
    // Timestamps are in milliseconds and the time-out in seconds, and reaching 5,000 exactly
    // already counts as lapsed.
    expect(hasLapsed(0, 4999, 5)).toBe(false);
    expect(hasLapsed(0, 5000, 5)).toBe(true);
  });

  it.each([
    ['backing the favourite shortens it', { team: 1, back: true }, 0.78],
    ['laying the favourite lengthens it', { team: 1, back: false }, 0.82],
    ['backing the other team lengthens it', { team: 2, back: true }, 0.82],
    ['laying the other team shortens it', { team: 2, back: false }, 0.78],
  ] as const)('%s', (_what, side, moved) => {
    // The offset is in thousandths: 800 − 20 gives 0.78. Backing team 2 counts as money against
    // favourite team 1, hence 820.
    expect(offsetBackRate(0.8, 1, { ...side, rateM: 800, stake: 1 }, 20)).toBeCloseTo(moved, 9);
  });

  it('never moves below 0.01 and not at all without an offset', () => {
    // 20 − 50 would give −0.03, so the floor takes over.
    expect(offsetBackRate(0.02, 1, { team: 1, back: true, rateM: 20, stake: 1 }, 50)).toBe(0.01);
    expect(offsetBackRate(0.8, 1, { team: 1, back: true, rateM: 800, stake: 1 }, 0)).toBeNull();
  });
});
