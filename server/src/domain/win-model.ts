/**
 * The chance of each side winning, worked out exactly from the ball-outcome model the
 * simulator plays with, so the league's rates are fair for simulated play by construction.
 *
 * One table holds everything: the distribution of the runs still to come in an innings from
 * (wickets left, legal balls left), played to its end. A chase is won exactly when the runs
 * the innings would make reach the target (runs only ever go up), and tied when they stop one
 * short, so P(win | need, wickets, balls) is a tail of that distribution; the first innings
 * adds the runs to come to the score and weighs each final score by the chase from the start.
 * The table does not depend on the innings' length, so one table, grown to the longest innings
 * asked for, serves every fixture.
 */

/** One kind of delivery and how often it comes. */
export interface BallOutcome {
  runs: number;
  /** A legal delivery uses one of the innings' balls; wides and no-balls do not. */
  legal: boolean;
  wicket: boolean;
  chance: number;
}

/** What the model reads of the state of play (the simulator's play state has these fields). */
export interface InningsState {
  innings: 1 | 2;
  batting: 1 | 2;
  runs: number;
  wickets: number;
  balls: number;
  target: number | null;
  maxBalls: number;
}

export interface WinModel {
  /** The chance that team 1 wins, a tie counting half (the super over is a coin toss). */
  team1Chance(state: InningsState): number;
  /** The chasing side's chance (tie half included) needing `need` with these resources. */
  chase(need: number, wicketsLeft: number, ballsLeft: number): number;
  /** P(the runs still to come = x) at index x; what lies beyond the end is below 1e-20 a run. */
  runsToCome(wicketsLeft: number, ballsLeft: number): ArrayLike<number>;
  /** Bytes the tables hold now. */
  tableBytes(): number;
}

/** A probability smaller than this is dropped from the end of a distribution. */
const NEGLIGIBLE = 1e-20;
/** A runaway of illegal deliveries cannot stretch a distribution past this many runs. */
const LONGEST_TAIL = 10_000;

interface Rows {
  /** point[b][k]: the runs to come with k wickets left and b legal balls left. */
  point: Float64Array[][];
  /** tail[b][k][n] = P(runs to come ≥ n); tail[b][k][0] is 1. */
  tail: Float64Array[][];
}

/** An innings that is over: no more runs for certain (as a distribution and as its tail). */
const NOTHING_MORE = Float64Array.of(1);

/** Outcomes that lead to the same next state and the same runs, added together. */
function merge(outcomes: readonly BallOutcome[]): BallOutcome[] {
  const byKind = new Map<string, BallOutcome>();
  for (const o of outcomes) {
    if (o.chance <= 0) continue;
    if (!Number.isInteger(o.runs) || o.runs < 0) throw new Error(`a delivery scores ${o.runs} runs`);
    const key = `${o.runs}/${o.legal}/${o.wicket}`;
    const seen = byKind.get(key);
    byKind.set(key, { ...o, chance: (seen?.chance ?? 0) + o.chance });
  }
  const merged = [...byKind.values()];
  const total = merged.reduce((s, o) => s + o.chance, 0);
  // A delivery that changes nothing (no ball used, no run, no wicket) only delays the next
  // one: leaving it out and scaling the rest up is exact.
  const idle = merged.find((o) => !o.legal && !o.wicket && o.runs === 0)?.chance ?? 0;
  if (total - idle <= 0) throw new Error('no delivery moves the innings on');
  return merged
    .filter((o) => o.legal || o.wicket || o.runs > 0)
    .map((o) => ({ ...o, chance: o.chance / (total - idle) }));
}

function tailOf(point: Float64Array): Float64Array {
  const tail = new Float64Array(point.length);
  let above = 0;
  for (let x = point.length - 1; x >= 0; x--) {
    above += point[x] ?? 0;
    tail[x] = above;
  }
  return tail;
}

export function createWinModel(outcomes: readonly BallOutcome[], wickets: number): WinModel {
  const moves = merge(outcomes);
  const rows: Rows = { point: [], tail: [] };

  /** The distribution with k wickets and b balls left, from the rows of fewer balls and wickets. */
  function distribution(k: number, b: number, row: Float64Array[]): Float64Array {
    if (k <= 0 || b <= 0) return NOTHING_MORE;
    const source = (o: BallOutcome): Float64Array | null => {
      const kk = o.wicket ? k - 1 : k;
      if (o.legal) return kk <= 0 ? NOTHING_MORE : (rows.point[b - 1]?.[kk] ?? NOTHING_MORE);
      return kk <= 0 ? NOTHING_MORE : kk === k ? null : (row[kk] ?? NOTHING_MORE);
    };
    const sources = moves.map((o) => ({ o, from: source(o) }));
    // Beyond the reach of the other states only this state's own wides and no-balls still add
    // runs, and their chance shrinks geometrically.
    const reach = Math.max(...sources.map(({ o, from }) => (from ? from.length - 1 + o.runs : 0)));
    const f: number[] = [];
    for (let x = 0; x <= reach + LONGEST_TAIL; x++) {
      let v = 0;
      for (const { o, from } of sources) {
        const at = x - o.runs;
        if (at < 0) continue;
        v += o.chance * ((from ? from[at] : f[at]) ?? 0);
      }
      f.push(v);
      if (x > reach && v < NEGLIGIBLE) break;
    }
    let end = f.length;
    while (end > 1 && (f[end - 1] ?? 0) < NEGLIGIBLE) end--;
    return Float64Array.from(f.slice(0, end));
  }

  function grow(balls: number): void {
    for (let b = rows.point.length; b <= balls; b++) {
      const point: Float64Array[] = [NOTHING_MORE];
      for (let k = 1; k <= wickets; k++) point.push(distribution(k, b, point));
      rows.point.push(point);
      rows.tail.push(point.map((p) => (p === NOTHING_MORE ? NOTHING_MORE : tailOf(p))));
    }
  }

  /** The rows for these resources, the table grown to reach them. */
  function row(wicketsLeft: number, ballsLeft: number): { point: Float64Array; tail: Float64Array } {
    const k = Math.min(wickets, Math.max(0, Math.floor(wicketsLeft)));
    const b = Number.isFinite(ballsLeft) ? Math.max(0, Math.floor(ballsLeft)) : 0;
    grow(b);
    return { point: rows.point[b]?.[k] ?? NOTHING_MORE, tail: rows.tail[b]?.[k] ?? NOTHING_MORE };
  }

  /** Reaching the target wins; stopping one short is the super over, an even chance. */
  function chaseOn(r: { point: Float64Array; tail: Float64Array }, need: number): number {
    if (need <= 0) return 1;
    return (r.tail[need] ?? 0) + 0.5 * (r.point[need - 1] ?? 0);
  }

  function team1Chance(s: InningsState): number {
    const wicketsLeft = wickets - s.wickets;
    const ballsLeft = s.maxBalls - s.balls;
    let battingWins: number;
    if (s.innings === 2) {
      battingWins = chaseOn(row(wicketsLeft, ballsLeft), (s.target ?? 1) - s.runs);
    } else {
      const toCome = row(wicketsLeft, ballsLeft).point;
      const fullChase = row(wickets, s.maxBalls);
      battingWins = 0;
      for (let x = 0; x < toCome.length; x++) {
        battingWins += (toCome[x] ?? 0) * (1 - chaseOn(fullChase, s.runs + x + 1));
      }
    }
    return s.batting === 1 ? battingWins : 1 - battingWins;
  }

  function tableBytes(): number {
    let bytes = 0;
    for (const table of [rows.point, rows.tail]) {
      for (const row of table) for (const a of row) bytes += a === NOTHING_MORE ? 0 : a.byteLength;
    }
    return bytes;
  }

  return {
    team1Chance,
    chase: (need, wicketsLeft, ballsLeft) => chaseOn(row(wicketsLeft, ballsLeft), need),
    runsToCome: (wicketsLeft, ballsLeft) => row(wicketsLeft, ballsLeft).point,
    tableBytes,
  };
}
