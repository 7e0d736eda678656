// The operator desk's answers, as the server sends them and the desk reads them (snake_case,
// as on the wire). Every text in them is the server's: the desk shows it escaped.

export type MatchStatus = 'upcoming' | 'live' | 'finished';
export type Outcome = '' | 'won' | 'tie' | 'no_result' | 'abandoned';

export interface TeamName {
  name: string;
  code: string;
}

export interface Score {
  innings: number;
  batting: number;
  runs: number;
  wickets: number;
  balls: number;
  /** null while no target is set. */
  target: number | null;
}

export interface LeagueRates {
  team1_odds: string;
  team1_notodds: string;
  team2_odds: string;
  team2_notodds: string;
}

export interface League {
  mc_id: number;
  betting_open: boolean;
  /** The house holds the book closed while the match is all but decided; it opens again by itself. */
  house_closed: boolean;
  /** 0 while no side is favourite. */
  fav: number;
  rates: LeagueRates;
}

/** A fixture as the desk sends it to be made or changed: the groups that get a context besides the league. */
export interface Fixture {
  tournament: string;
  name: string;
  team1: TeamName;
  team2: TeamName;
  starts_at: number;
  overs: number;
  groups: number[];
}

/** A match as the desk shows it: the fixture, the score, the league's book and the groups that play it. */
export interface DeskMatch extends Omit<Fixture, 'groups'> {
  id: number;
  status: MatchStatus;
  outcome: Outcome;
  /** 0 until a side has won. */
  win: number;
  score: Score;
  /** null for a match without a league context. */
  league: League | null;
  groups: Array<{ id: number; name: string; mc_id: number }>;
}

/** The state of play as the scorer's pad shows it. */
export interface ScoreState extends Score {
  match_id: number;
  status: MatchStatus;
  max_balls: number;
  /** "3.4": the over and ball of the innings. */
  over: string;
  /** 'result': the chase ended level and the operator must end the match. */
  awaiting: null | 'result';
}

/** One scoring step as the desk lists it, newest first. */
export interface BallView {
  seq: number;
  innings: number;
  over: string;
  text: string;
  runs: number;
  legal: boolean;
  wicket: boolean;
}

/** The state and the last steps: every scoring route's answer. */
export interface ScoreView {
  state: ScoreState;
  balls: BallView[];
}
