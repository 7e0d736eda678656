import { Collection, Model } from '../toolkit/model';
import { groupRole } from './group';
import { isLeague } from './wallet';
import type { LeaderBoardModel, Param, Value } from './fields';

export type { LeaderBoardFields, LeaderBoardModel, Param, Value } from './fields';

// Route parameters arrive percent-decoded, so one could hold '/' or '..': encoded, it stays one segment.
function segment(value: Param | null | undefined): string {
  return value === undefined || value === null ? '' : encodeURIComponent(String(value));
}

function blanks<K extends string>(...keys: K[]): Record<K, Value> {
  return Object.fromEntries(keys.map((key) => [key, ''])) as Record<K, Value>;
}

/* Match lists */

export interface MatchListingFields {
  id: Value;
  mc_id: Value;
  team1_name: Value;
  team1_display_image: Value;
  team2_name: Value;
  team2_display_image: Value;
  match_date: Value;
  match_time: Value;
  data: Value;
  mcid?: Value;
  tournament?: Value;
  name?: Value;
  /** A match in play also carries its score, its favourite and the two back rates. */
  currentbatting?: Value;
  runs?: Value;
  wickets?: Value;
  overs?: Value;
  fav?: Value;
  team1_odds?: Value;
  team2_odds?: Value;
  stop_bets?: Value;
}
export type MatchListingItem = MatchListingFields;

/** Live or upcoming matches of the league ("/matches/") or of a group ("/group/{gpid}/matches/"). */
export class MatchListingCollection extends Collection<MatchListingItem> {
  prefix = '';
  live: Param = '0';
  upcoming: Param = '0';
  path(): string {
    return this.prefix;
  }
  protected override query(): Record<string, string> {
    return { live: String(this.live), upcoming: String(this.upcoming) };
  }
  protected override itemDefaults(): MatchListingItem {
    return blanks(
      'id',
      'mc_id',
      'team1_name',
      'team1_display_image',
      'team2_name',
      'team2_display_image',
      'match_date',
      'match_time',
      'data',
    );
  }
}

/** A past match on the history screens; no default fields. */
export interface MatchFields {
  id?: Value;
  team1_name?: Value;
  team2_name?: Value;
  win?: Value;
  match_time?: Value;
}
export type MatchModel = MatchFields;

export class LeagueMatches extends Collection<MatchModel> {
  path(): string {
    return '/league_matches/';
  }
}

export class GroupMatches extends Collection<MatchModel> {
  gpid: Param = '';
  path(): string {
    return `/group_matches/${segment(this.gpid)}/`;
  }
}

/* The match context, its events and feed */

export interface MatchContextFields {
  id: Value;
  team1_name: Value;
  team1_display_image: Value;
  team2_name: Value;
  team2_display_image: Value;
  team1_odds: Value;
  team1_notodds: Value;
  team2_odds: Value;
  team2_notodds: Value;
  currentbatting: Value;
  wickets: Value;
  overs: Value;
  runs: Value;
  defaults: Value;
  tournament?: Value;
  fav?: Value;
  stop_bets?: Value;
  auto_accept_bets?: Value;
  finished?: Value;
  ub?: Value;
  group_id?: Value;
  win?: Value;
  /** The player's role here: read it with groupRole. */
  role?: Value;
}

/**
 * The bookie console and tabs are for the bookie of this group match, as its answer says; everyone
 * else, and everyone on a league match, gets the punter's.
 */
export function bookieView(record: Pick<MatchContextFields, 'group_id' | 'role'>): boolean {
  return !isLeague(record.group_id) && groupRole(record.role) === 'bookie';
}

/** One match as played in the league or a group. Its id defaults to '', so it is only fetched. */
export class MatchContextItem extends Model<MatchContextFields> {
  matchcontext_id: Param = '';
  protected override defaults(): MatchContextFields {
    return blanks(
      'id',
      'team1_name',
      'team1_display_image',
      'team2_name',
      'team2_display_image',
      'team1_odds',
      'team1_notodds',
      'team2_odds',
      'team2_notodds',
      'currentbatting',
      'wickets',
      'overs',
      'runs',
      'defaults',
    );
  }
  path(): string {
    return `/matchcontext/${segment(this.matchcontext_id)}/`;
  }
}

export interface MatchEventFields {
  id: Value;
  team_name: Value;
  overs: Value;
  content: Value;
  created_at: Value;
  updated_at: Value;
}
export type MatchEventItem = MatchEventFields;

export class MatchEventCollection extends Collection<MatchEventItem> {
  matchcontext_id: Param = '';
  path(): string {
    return `/matchcontext/${segment(this.matchcontext_id)}/events/`;
  }
  protected override itemDefaults(): MatchEventItem {
    return blanks('id', 'team_name', 'overs', 'content', 'created_at', 'updated_at');
  }
}

export interface MatchFeedFields {
  id: Value;
  display_name: Value;
  display_image: Value;
  content: Value;
  created_at: Value;
  updated_at: Value;
}
export type MatchFeedItem = MatchFeedFields;

export class MatchFeedCollection extends Collection<MatchFeedItem> {
  matchcontext_id: Param = '';
  path(): string {
    return `/matchcontext/${segment(this.matchcontext_id)}/feeds/`;
  }
  protected override itemDefaults(): MatchFeedItem {
    return blanks('id', 'display_name', 'display_image', 'content', 'created_at', 'updated_at');
  }
}

/* Bets */

export interface BetFields {
  id: Value;
  display_name: Value;
  display_image: Value;
  mc_id: Value;
  team_name: Value;
  team_display_image: Value;
  team_win: Value;
  overs: Value;
  odds: Value;
  bets: Value;
  stakes: Value;
  processed: Value;
  accepted: Value;
  timeout: Value;
  created_at: Value;
  updated_at: Value;
  /** A waiting bet's time left when the server told it, in milliseconds. */
  left_ms?: Value;
}

function betDefaults(): BetFields {
  return blanks(
    'id',
    'display_name',
    'display_image',
    'mc_id',
    'team_name',
    'team_display_image',
    'team_win',
    'overs',
    'odds',
    'bets',
    'stakes',
    'processed',
    'accepted',
    'timeout',
    'created_at',
    'updated_at',
  );
}

/**
 * One bet: the player's last bet in a match context when the path parameter mc_id is set, else the
 * bet whose id is bet_id. The path parameter mc_id and the record field mc_id are independent.
 */
export class BetsItem extends Model<BetFields> {
  mc_id: Param | null | undefined = undefined;
  bet_id: Param = '';
  protected override defaults(): BetFields {
    return betDefaults();
  }
  path(): string {
    if (this.mc_id !== undefined && this.mc_id !== null) return `/bet/${segment(this.mc_id)}/last/`;
    return `/bet/${segment(this.bet_id)}/`;
  }
}

/** Bets of a match context: "/bets/" waits for the bookie; "/mybets/" is the player's own, or the book's. */
export class BetsCollection extends Collection<BetFields> {
  matchcontext_id: Param = '';
  postfix = '/bets/';
  path(): string {
    return `/matchcontext/${segment(this.matchcontext_id)}${this.postfix}`;
  }
  protected override itemDefaults(): BetFields {
    return betDefaults();
  }
}

export interface BetCreateFields {
  mc: Param | null;
  t: Param;
  f: Param;
  a: Param;
  o: Param;
}

/** The answer to a bet: result "fail" or the new bet's id; code 7 when the rate moved first. */
export interface BetCreateAnswer {
  result?: Value;
  code?: Value;
  /** Why a bet was refused (common/refusals.ts). */
  refusal?: Value;
  group?: Value;
  mc?: Value;
  message?: Value;
}

export class BetCreateModel extends Model<BetCreateFields & BetCreateAnswer> {
  protected override defaults(): BetCreateFields {
    return { mc: null, t: '', f: '', a: '', o: '' };
  }
  path(): string {
    return '/bet/';
  }
}

export interface BetDecisionFields {
  id: Value;
  /** In the answer: the id of the bet's match context. */
  result?: Value;
}

/** Fetching it accepts the bet getid on the server; a repeat repeats the request. */
export class BetsAcceptModel extends Model<BetDecisionFields> {
  getid: Param = '';
  protected override defaults(): BetDecisionFields {
    return { id: null };
  }
  path(): string {
    return `/bet/${segment(this.getid)}/accept/`;
  }
}

/** Fetching it rejects the bet getid on the server. */
export class BetsRejectModel extends Model<BetDecisionFields> {
  getid: Param = '';
  protected override defaults(): BetDecisionFields {
    return { id: null };
  }
  path(): string {
    return `/bet/${segment(this.getid)}/reject/`;
  }
}

/* Bet graph and user book */

export interface BetGraphFields {
  label: Value;
  team1: Value;
  team2: Value;
  wallet: Value;
  team1_name?: Value;
  team2_name?: Value;
  win?: Value;
}

function betGraphDefaults(): BetGraphFields {
  return { team1: 0, team2: 0, wallet: 0, label: '' };
}

/** One point of the bet graph, or a forecast's values built locally; it has no address of its own. */
export class BetGraphModel extends Model<BetGraphFields> {
  protected override defaults(): BetGraphFields {
    return betGraphDefaults();
  }
  path(): string {
    throw new Error('BetGraphModel is never fetched or saved: it is listed by BetGraphCollection');
  }
}

/** The player's bet graph in time order. */
export class BetGraphCollection extends Collection<BetGraphFields> {
  mc_id: Param = '';
  path(): string {
    return `/matchcontext/${segment(this.mc_id)}/betgraph/`;
  }
  protected override itemDefaults(): BetGraphFields {
    return betGraphDefaults();
  }
}

/** The player's net result if team 1 or team 2 wins (a bookie's: the book's); no default fields. */
export interface UserBookFields {
  team1?: Value;
  team2?: Value;
}

export class GetUserBook extends Model<UserBookFields> {
  mc_id: Param = '';
  path(): string {
    return `/userbook/${segment(this.mc_id)}/`;
  }
}

/* Bookie controls: each body holds exactly the fields given */

export class Auto_accept_bet_flag extends Model<{ mcid: Param; value: boolean }> {
  path(): string {
    return '/auto_accept_bets/';
  }
}

export class Bets_admin_suspend extends Model<{ mcid: Param }> {
  path(): string {
    return '/suspend_bets/';
  }
}

export class Bets_admin_start extends Model<{ mcid: Param }> {
  path(): string {
    return '/start_bets/';
  }
}

export class SetFavModel extends Model<{ mc: Param; fav: 1 | 2 }> {
  path(): string {
    return '/setfav/';
  }
}

export class SetDefaultModel extends Model<{ mc: Param; defaults: boolean }> {
  path(): string {
    return '/setdefault/';
  }
}

export class SetOffsetModel extends Model<{ mc: Param; offsetValue: string }> {
  path(): string {
    return '/setoffset/';
  }
}

/** One rate: t team 1 or 2, f 1 back or 0 lay, v the rate as text with three decimals. */
export interface OddsUpdateFields {
  mc: Param | null;
  t: Param;
  f: Param;
  v: string;
}

export class OddsUpdateModel extends Model<OddsUpdateFields> {
  protected override defaults(): OddsUpdateFields {
    return { mc: null, t: '', f: '', v: '' };
  }
  path(): string {
    return '/odds/';
  }
}

export interface AllOddsUpdateFields {
  mc: Param | null;
  team1: string | null;
  team1_not: string | null;
  team2: string | null;
  team2_not: string | null;
}

/** All four rates at once. */
export class AllOddsUpdateModel extends Model<AllOddsUpdateFields> {
  protected override defaults(): AllOddsUpdateFields {
    return { mc: null, team1: null, team1_not: null, team2: null, team2_not: null };
  }
  path(): string {
    return '/alloddsupdate/';
  }
}

export interface BookieCalculatorFields {
  stop_bets?: Value;
  enableDefault?: Value;
}

export class BookieCalculator extends Model<BookieCalculatorFields> {
  mc_id: Param = '';
  path(): string {
    return `/bookiecalculator/${segment(this.mc_id)}/`;
  }
}

/* Leaderboards */

/** The players of one match context, in the server's order. */
export class LeaderBoardCollection extends Collection<LeaderBoardModel> {
  mcid: Param = '';
  path(): string {
    return `/leaderboard/${segment(this.mcid)}/`;
  }
}

/* The bookie's look ahead at a waiting bet */

/** The book now and if the bet is accepted, in points; over_* flags a loss beyond the alarm. */
export interface BetPreviewFields {
  id?: Value;
  pending?: Value;
  team1_name?: Value;
  team2_name?: Value;
  now_team1?: Value;
  now_team2?: Value;
  after_team1?: Value;
  after_team2?: Value;
  over_team1?: Value;
  over_team2?: Value;
  alarmed?: Value;
  alarm?: Value;
}

/** Fetching it reads the preview of bet getid (the group's bookie only). */
export class BetPreviewModel extends Model<BetPreviewFields> {
  getid: Param = '';
  path(): string {
    return `/bet/${segment(this.getid)}/preview/`;
  }
}

/** The loss on one result past which the console flags an accept: whole points, '' for none. */
export class BookAlarmModel extends Model<{ alarm: Value }> {
  mc: Param = '';
  protected override defaults(): { alarm: Value } {
    return { alarm: '' };
  }
  path(): string {
    return `/matchcontext/${segment(this.mc)}/alarm/`;
  }
}
