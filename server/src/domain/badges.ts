// Badges are won by events of the game. Each rule reads the facts of one player and says when
// the badge was earned, or that it was not.

/** One settled match context the player had accepted bets on. */
export interface SettledBook {
  mcId: number;
  /** The book's result for the winner, in milli-points. */
  resultM: number;
  settledAt: number;
}

export interface PlayerFacts {
  /** When the player's accepted bets were taken, oldest first (the first ten are enough). */
  betTimes: readonly number[];
  /** When the player first joined a group, if ever. */
  firstGroupAt?: number;
  /** Oldest first. */
  settled: readonly SettledBook[];
}

export interface PlayerResults {
  wins: number;
  losses: number;
  draws: number;
}

/** A match is won when the book paid out, lost when it paid in, a draw when it came to nothing. */
export function tally(settled: readonly SettledBook[]): PlayerResults {
  const r = { wins: 0, losses: 0, draws: 0 };
  for (const s of settled) {
    if (s.resultM > 0) r.wins++;
    else if (s.resultM < 0) r.losses++;
    else r.draws++;
  }
  return r;
}

export const STREAK = 3;

export interface BadgeRule {
  code: string;
  name: string;
  desc: string;
  earnedAt(facts: PlayerFacts): number | undefined;
}

function nthWinAt(settled: readonly SettledBook[], inARow: number): number | undefined {
  let run = 0;
  for (const s of settled) {
    run = s.resultM > 0 ? run + 1 : 0;
    if (run === inARow) return s.settledAt;
  }
  return undefined;
}

export const BADGES: readonly BadgeRule[] = [
  { code: 'first_bet', name: 'First Bet', desc: 'Placed a first bet', earnedAt: (f) => f.betTimes[0] },
  { code: 'ten_bets', name: 'Ten Bets', desc: 'Placed ten bets', earnedAt: (f) => f.betTimes[9] },
  {
    code: 'first_win',
    name: 'First Win',
    desc: 'Won a first match',
    earnedAt: (f) => nthWinAt(f.settled, 1),
  },
  {
    code: 'first_group',
    name: 'Team Player',
    desc: 'Joined a first group',
    earnedAt: (f) => f.firstGroupAt,
  },
  {
    code: 'win_streak',
    name: 'Hat-trick',
    desc: `Won ${STREAK} matches in a row`,
    earnedAt: (f) => nthWinAt(f.settled, STREAK),
  },
];

export const badgeImage = (code: string) => `images/badges/${code}.svg`;

/** Every badge the facts earn, with when. */
export function earnedBadges(facts: PlayerFacts): Array<{ code: string; at: number }> {
  const won: Array<{ code: string; at: number }> = [];
  for (const rule of BADGES) {
    const at = rule.earnedAt(facts);
    if (at !== undefined) won.push({ code: rule.code, at });
  }
  return won;
}
