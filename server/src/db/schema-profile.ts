import type { Generated } from 'kysely';

export interface ProfilesTable {
  user_id: number;
  location: Generated<string>;
  nickname: Generated<string>;
  updated_at: number;
}

/** A badge won: `earned_at` is when the event that earned it happened, `awarded_at` when it was recorded. */
export interface PlayerBadgesTable {
  user_id: number;
  badge: string;
  earned_at: number;
  awarded_at: number;
}

export interface ProfileTables {
  profiles: ProfilesTable;
  player_badges: PlayerBadgesTable;
}
