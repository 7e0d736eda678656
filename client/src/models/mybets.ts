import { Collection } from '../toolkit/model';
import type { Value } from './fields';

/** One of the player's own bets, with its match and where it stands. */
export interface MyBetFields {
  id: Value;
  mc_id: Value;
  group_id: Value;
  /** "League" or the group's name. */
  group_name: Value;
  tournament: Value;
  name: Value;
  team1_name: Value;
  team2_name: Value;
  /** The match: "live", "upcoming" or "finished". */
  data: Value;
  team_name: Value;
  /** Set when the player backed the team, clear when the player laid it. */
  team_win: Value;
  odds: Value;
  stakes: Value;
  overs: Value;
  created_at: Value;
  /** waiting, accepted, rejected, lapsed, won, lost, tied (a tie that stands), no_result or abandoned (void). */
  state: Value;
  /** Points won or lost once settled; null before. */
  result: Value;
  /** Seconds until a waiting bet lapses, as the server counted them. */
  seconds_left: Value;
  /** The book on this match can be evened out now. */
  even_out: Value;
}

/** The player's bets over the league and every group, newest first; `before` pages back. */
export class MyBetsCollection extends Collection<MyBetFields> {
  /** The oldest bet id already shown; '' for the newest page. */
  before: Value = '';
  path(): string {
    return '/mybets/';
  }
  protected override query(): Record<string, string> | undefined {
    return this.before === '' || this.before === null ? undefined : { before: String(this.before) };
  }
}
