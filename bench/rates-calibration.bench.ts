// How well the league's win chances match what happens: simulated matches played by the
// simulator's own rules, the chance for the side batting first taken before every delivery,
// set against who won. The exact model beside the hand-tuned formula it replaced (kept below
// as the baseline), and what the rates the house offers imply once the margin is taken.
// Seeded, so a run repeats; BENCH_SEED picks another. Reports figures; never fails on them.
import type { Team } from '../server/src/domain/book';
import { ladderTexts, rateField } from '../server/src/domain/rates';
import {
  DELIVERY_CHANCES,
  favouriteRate,
  matchStart,
  nextDelivery,
  rngFrom,
  WICKETS,
  winChance,
  type PlayState,
} from '../server/src/domain/sim';
import { createWinModel } from '../server/src/domain/win-model';
import { playOut } from '../server/src/domain/scoring';

const MATCHES = 10_000;
const SEED = Number(process.env.BENCH_SEED ?? 2026);
const BINS = 20;
const GOAL_GAP_POINTS = 2;
const BASELINE_BRIER = 0.189;
/** favouriteRate prices no favourite above this chance. */
const RATE_CAP = 0.99;

/** The formula the rates came from before the exact model, as it stood. */
function formulaChance(state: PlayState): number {
  const logistic = (x: number): number => 1 / (1 + Math.exp(-x));
  const PAR_SCORE = 150;
  const RUNS_PER_BALL = 1.35;
  const left = state.maxBalls - state.balls;
  const resources = Math.pow(Math.max(0, WICKETS - state.wickets) / WICKETS, 0.4);
  let battingWins: number;
  if (state.innings === 1) {
    const rate = (state.runs + RUNS_PER_BALL * 12) / (state.balls + 12);
    const projected = state.runs + left * rate * resources;
    battingWins = logistic((projected - PAR_SCORE) / 22);
  } else {
    const need = (state.target ?? 1) - state.runs;
    if (need <= 0) battingWins = 1;
    else if (left === 0 || state.wickets >= WICKETS) battingWins = 0;
    else battingWins = logistic((left * RUNS_PER_BALL * resources - need) / (2 + 1.5 * Math.sqrt(left)));
  }
  return state.batting === 1 ? battingWins : 1 - battingWins;
}

/** The four bets the house offers, by their place on the ladder. */
const OFFERS = [
  { label: 'back the favourite', fav: true, back: true },
  { label: 'lay the favourite', fav: true, back: false },
  { label: 'back the other side', fav: false, back: true },
  { label: 'lay the other side', fav: false, back: false },
] as const;

class Tally {
  readonly n = new Float64Array(BINS);
  readonly predicted = new Float64Array(BINS);
  readonly observed = new Float64Array(BINS);
  brier = 0;
  count = 0;
  /** Per offer: the chance of the team the rate implies, how often that team won, a player's return on one point. */
  readonly implied = OFFERS.map(() => 0);
  readonly teamWon = OFFERS.map(() => 0);
  readonly playerReturn = OFFERS.map(() => 0);
  /** The same return over the states where the favourite's chance is under the rates' 99% cap. */
  readonly openReturn = OFFERS.map(() => 0);
  open = 0;

  add(p: number, won: boolean): void {
    const y = won ? 1 : 0;
    const bin = Math.min(BINS - 1, Math.floor(p * BINS));
    this.n[bin] = (this.n[bin] ?? 0) + 1;
    this.predicted[bin] = (this.predicted[bin] ?? 0) + p;
    this.observed[bin] = (this.observed[bin] ?? 0) + y;
    this.brier += (p - y) ** 2;
    this.count++;
    const { fav, b1 } = favouriteRate(p);
    const texts = ladderTexts(fav, b1);
    const open = Math.max(p, 1 - p) < RATE_CAP;
    if (open) this.open++;
    OFFERS.forEach((o, i) => {
      const team: Team = o.fav ? fav : fav === 1 ? 2 : 1;
      const rate = Number(texts[rateField(team, o.back)]);
      const teamWins = (team === 1) === won;
      // Back at r: +r if the team wins, -1 if not; lay at r: -r if it wins, +1 if not. Either
      // breaks even when the team's chance is 1/(1+r).
      this.implied[i] = (this.implied[i] ?? 0) + 1 / (1 + rate);
      this.teamWon[i] = (this.teamWon[i] ?? 0) + (teamWins ? 1 : 0);
      const back = o.back ? (teamWins ? rate : -1) : teamWins ? -rate : 1;
      this.playerReturn[i] = (this.playerReturn[i] ?? 0) + back;
      if (open) this.openReturn[i] = (this.openReturn[i] ?? 0) + back;
    });
  }

  /** Mean |predicted - observed| over the bins with data, each bin weighted by its states. */
  gap(): number {
    let sum = 0;
    for (let b = 0; b < BINS; b++) {
      const n = this.n[b] ?? 0;
      if (n > 0) sum += Math.abs((this.predicted[b] ?? 0) - (this.observed[b] ?? 0));
    }
    return sum / this.count;
  }
}

interface Played {
  states: number;
  model: Tally;
  formula: Tally;
  battingFirstWins: number;
}

function play(): Played {
  const rng = rngFrom(SEED);
  const model = new Tally();
  const formula = new Tally();
  let states = 0;
  let battingFirstWins = 0;
  const seen: Array<[number, number]> = [];
  for (let m = 0; m < MATCHES; m++) {
    // Team 1 bats first, so its chance is the one for the side batting first.
    let state = matchStart(1);
    seen.length = 0;
    let winner: Team;
    for (;;) {
      seen.push([winChance(state), formulaChance(state)]);
      const r = playOut(state, nextDelivery(rng), () => (rng.next() < 0.5 ? 1 : 2));
      if (r.winner !== undefined) {
        winner = r.winner;
        break;
      }
      state = r.state;
    }
    const won = winner === 1;
    if (won) battingFirstWins++;
    for (const [p, q] of seen) {
      model.add(p, won);
      formula.add(q, won);
    }
    states += seen.length;
  }
  return { states, model, formula, battingFirstWins };
}

const pct = (x: number): string => `${(x * 100).toFixed(1).padStart(5)}%`;
const pts = (x: number): string => `${(x * 100).toFixed(2)} points`;

function tableBuild(): void {
  for (const balls of [120, 300]) {
    const fresh = createWinModel(DELIVERY_CHANCES, WICKETS);
    const start = performance.now();
    fresh.chase(1, WICKETS, balls);
    const ms = performance.now() - start;
    console.log(
      `  tables for ${balls / 6} overs: built in ${ms.toFixed(1)} ms, ${(fresh.tableBytes() / 1e6).toFixed(2)} MB kept`,
    );
  }
}

export default async (): Promise<void> => {
  tableBuild();
  const started = performance.now();
  const { states, model, formula, battingFirstWins } = play();
  const seconds = (performance.now() - started) / 1000;
  console.log(
    `  ${MATCHES} matches (seed ${SEED}), ${(states / 1e6).toFixed(2)} M match states, ${seconds.toFixed(1)} s; ` +
      `the side batting first won ${pct(battingFirstWins / MATCHES)}`,
  );
  console.log('  (gap: |predicted - observed| per 5% bin, weighted by the states in the bin)');
  console.log(`  ${''.padEnd(22)} ${'exact model'.padStart(14)} ${'old formula'.padStart(14)}   goal`);
  console.log(
    `  ${'calibration gap'.padEnd(22)} ${pts(model.gap()).padStart(14)} ${pts(formula.gap()).padStart(14)}   ≤ ${GOAL_GAP_POINTS} points`,
  );
  console.log(
    `  ${'Brier score'.padEnd(22)} ${(model.brier / model.count).toFixed(4).padStart(14)} ` +
      `${(formula.brier / formula.count).toFixed(4).padStart(14)}   < ${BASELINE_BRIER}`,
  );
  console.log('  by bin: states, predicted → observed (exact model | old formula)');
  for (let b = 0; b < BINS; b++) {
    const cell = (t: Tally): string => {
      const n = t.n[b] ?? 0;
      if (n === 0) return ''.padEnd(28);
      return `${String(n).padStart(7)} ${pct((t.predicted[b] ?? 0) / n)} → ${pct((t.observed[b] ?? 0) / n)}`.padEnd(
        28,
      );
    };
    console.log(`    ${`${b * 5}-${b * 5 + 5}%`.padEnd(8)} ${cell(model)} | ${cell(formula)}`);
  }
  console.log('  the rates offered (after the margin), per bet: the chance of the team its rate implies');
  console.log("  (its break-even), how often that team won, and a player's mean return on one point staked");
  console.log(
    `  at every state, then only where the favourite is under the ${RATE_CAP * 100}% cap (negative: the house keeps it)`,
  );
  for (const t of [model, formula]) {
    const name = t === model ? 'exact model' : 'old formula';
    console.log(`    ${name}: ${pct(1 - t.open / t.count)} of the states are at the cap`);
  }
  console.log(`    ${''.padEnd(22)} ${'exact model'.padStart(33)} | ${'old formula'.padStart(33)}`);
  OFFERS.forEach((o, i) => {
    const line = (t: Tally): string =>
      `${pct((t.implied[i] ?? 0) / t.count)} ${pct((t.teamWon[i] ?? 0) / t.count)} ` +
      `${((t.playerReturn[i] ?? 0) / t.count).toFixed(4).padStart(8)} ` +
      `${((t.openReturn[i] ?? 0) / t.open).toFixed(4).padStart(8)}`;
    console.log(`    ${o.label.padEnd(22)} ${line(model).padStart(33)} | ${line(formula).padStart(33)}`);
  });
};
