import { Collection, Model } from '../../toolkit/model';
import type { Param, Value } from '../fields';
import { groupRole } from '../group';
import { isLeague } from '../wallet';
import { blanks, segment } from './shared';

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

/** One of the two lists of a match-list screen: its live or its upcoming matches under `prefix`. */
export function matchListing(prefix: string, place: 'live' | 'upcoming'): MatchListingCollection {
  const list = new MatchListingCollection();
  list.prefix = prefix;
  if (place === 'live') list.live = '1';
  else list.upcoming = '1';
  return list;
}

/** Where a group's match lists are. */
export const groupMatchesPrefix = (gpid: string): string => `/group/${encodeURIComponent(gpid)}/matches/`;

/** A past match on the history screens; no default fields. */
export interface MatchFields {
  id?: Value;
  team1_name?: Value;
  team2_name?: Value;
  win?: Value;
  /** How it ended ('won', 'tie', 'no_result', 'abandoned'), and that in words. */
  outcome?: Value;
  result?: Value;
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
  /** How the match ended ('won', 'tie', 'no_result', 'abandoned'; '' before), and that in words. */
  outcome?: Value;
  result?: Value;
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
