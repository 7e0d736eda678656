// Field types the resource models share, kept apart so that models import each other one way.

/** A field as a server answer (JSON) or a live message (text) carries it. */
export type Value = string | number | boolean | null;

/** A path parameter: an id from a route (text) or from a record (number). */
export type Param = string | number;

/** A player on a leaderboard (match, group or global); no default fields. */
export interface LeaderBoardFields {
  id?: Value;
  display_name?: Value;
  display_image?: Value;
  wallet?: Value;
}
export type LeaderBoardModel = LeaderBoardFields;
