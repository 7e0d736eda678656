// What a stake needs of the points in a match, as a guide on the slip. The server judges every bet
// on its own figures (it also counts the player's undecided bets), so these only size the quick
// stakes and say when points must be moved in first.
import { PRESET_STAKES } from './bet-rules';

export interface Book {
  team1: number;
  team2: number;
}

export interface Slip {
  /** 1 or 2: the team bet on. */
  t: string;
  /** 1 backs the team, anything else lays it. */
  f: string;
  /** The rate shown. */
  rate: number;
}

// What one point staked does to each result of the book.
function perPoint({ t, f, rate }: Slip): Book {
  const back = f === '1';
  const onTeam = back ? rate : -rate;
  const offTeam = back ? -1 : 1;
  return t === '2' ? { team1: offTeam, team2: onTeam } : { team1: onTeam, team2: offTeam };
}

/** The largest whole stake whose worst result the points in the match (`balance`) still cover. */
export function stakeRoom(slip: Slip, book: Book, balance: number): number {
  if (!(slip.rate > 0)) return 0;
  const d = perPoint(slip);
  let room = Infinity;
  for (const side of ['team1', 'team2'] as const) {
    if (d[side] < 0) room = Math.min(room, (balance + book[side]) / -d[side]);
  }
  return Math.max(0, Math.floor(room + 1e-9));
}

/** The points still to move in for this stake to be covered; 0 when it is. */
export function shortfall(slip: Slip, book: Book, balance: number, stake: number): number {
  const d = perPoint(slip);
  const worst = Math.min(book.team1 + stake * d.team1, book.team2 + stake * d.team2);
  return Math.max(0, Math.ceil(-worst - balance - 1e-9));
}

const grouped = new Intl.NumberFormat('en-IN');
const LADDER = [
  100, 200, 500, 1000, 2000, 5000, 10000, 20000, 50000, 100000, 200000, 500000, 1000000, 2000000,
];
const MAX_PRESETS = PRESET_STAKES.length;

/**
 * Quick stakes up to `cap`: round amounts below it and the cap itself, at most six. A cap of 0
 * offers none.
 */
export function presetStakes(cap: number): Array<{ value: string; label: string }> {
  const top = Math.min(Math.floor(cap), Number(PRESET_STAKES.at(-1)?.value));
  if (!(top >= 1)) return [];
  const below = LADDER.filter((v) => v < top).slice(-(MAX_PRESETS - 1));
  return [...below, top].map((v) => ({ value: String(v), label: grouped.format(v) }));
}
