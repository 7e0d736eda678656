// The desk's view of the server's answers (snake_case, as on the wire). Every value in them is
// the server's text: it reaches the page only through escaped template values.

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
  /** null or 0 while no target is set. */
  target: number | null;
}

export interface LeagueRates {
  team1_odds: string | number;
  team1_notodds: string | number;
  team2_odds: string | number;
  team2_notodds: string | number;
}

export interface League {
  mc_id: number;
  betting_open: boolean;
  fav: 0 | 1 | 2;
  rates: LeagueRates;
}

export interface DeskMatch extends Omit<Fixture, 'groups'> {
  id: number;
  status: MatchStatus;
  outcome: Outcome;
  win: 0 | 1 | 2;
  score: Score;
  /** null for a match without a league context. */
  league: League | null;
  groups: Array<{ id: number; name: string; mc_id: number }>;
}

export interface ScoreState extends Score {
  match_id: number;
  status: MatchStatus;
  max_balls: number;
  over: string;
  awaiting: null | 'result';
}

export interface BallView {
  seq: number;
  innings: number;
  over: string;
  text: string;
  runs: number;
  legal: boolean;
  wicket: boolean;
}

export interface Play {
  state: ScoreState;
  balls: BallView[];
}

export interface Fixture {
  tournament: string;
  name: string;
  team1: TeamName;
  team2: TeamName;
  starts_at: number;
  overs: number;
  groups: number[];
}

/** A team code the app has a picture for. */
export interface ShippedTeam {
  code: string;
  picture: string;
}

export interface DeskGroup {
  id: number;
  name: string;
  bookie_name: string;
}

export interface ExtrasSent {
  wide?: number;
  noball?: number;
  bye?: number;
  legbye?: number;
  penalty?: number;
}

export interface BallSent {
  bat: number;
  extras?: ExtrasSent;
  wicket?: { player_out: string; kind: string };
  comment?: string;
}

export interface Ending {
  outcome: 'won' | 'tie' | 'no_result' | 'abandoned';
  winner?: 1 | 2;
  super_over?: 1 | 2 | null;
}

export interface GroupRequest {
  id: number;
  kind: 'create' | 'join';
  user: { id: number; name: string; email: string };
  group_name: string;
  created_at: number | string;
}

export interface AuditEntry {
  id: number;
  actor_name: string;
  action: string;
  subject: string;
  before: unknown;
  after: unknown;
  created_at: number | string;
}

export interface Replay {
  id: number;
  match_id: number;
  name: string;
  speed: number;
  played: number;
  total: number;
  status: string;
}

export type ReportKind = 'headline' | 'comment' | 'chat' | 'profile';
export type ReportStatus = 'open' | 'dismissed' | 'actioned';

export interface Suspension {
  /** ms since the epoch; null for good. */
  until: number | null;
  reason: string;
}

export interface ReportLine {
  id: number;
  author_name: string;
  text: string;
  created_at: number;
  hidden: boolean;
  reported: boolean;
}

/** The reported item with where it stands; null once it is gone. */
export interface ReportItem {
  text: string;
  author_name: string;
  created_at: number | null;
  hidden: boolean;
  post?: { id: number; text: string; author_name: string } | null;
  room?: { id: number; members: string[] };
  lines?: ReportLine[];
  profile?: { name: string; picture: string; about: { location: string; nickname: string } };
}

export interface Report {
  id: number;
  kind: ReportKind;
  item_id: number;
  reason: 'spam' | 'abuse' | 'cheating' | 'other';
  text: string;
  status: ReportStatus;
  created_at: number;
  reporter: { id: number; name: string };
  author: { id: number; name: string; suspended: Suspension | null };
  reports_on_item: number;
  item: ReportItem | null;
}
