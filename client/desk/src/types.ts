// The desk's view of the server's answers (snake_case, as on the wire). Every value in them is
// the server's text: it reaches the page only through escaped template values.

export type {
  BallView,
  DeskMatch,
  Fixture,
  League,
  LeagueRates,
  MatchStatus,
  Outcome,
  Score,
  ScoreState,
  TeamName,
} from '../../../common/desk';
import type { ScoreView } from '../../../common/desk';

/** Every scoring route's answer. */
export type Play = ScoreView;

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
