import type { Generated } from 'kysely';
import type { EventTables } from './schema-events';
import type { GameTables } from './schema-game';
import type { HomeTables } from './schema-home';
import type { ProfileTables } from './schema-profile';
import type { ReplaysTable } from './schema-replay';
import type { SocialGraphTables } from './schema-social';

// Times are milliseconds since the epoch; flags are 0/1 integers (SQLite has no booleans).
export interface UsersTable {
  id: Generated<number>;
  email: string | null;
  name: string;
  display_image: Generated<string>;
  password_hash: string | null;
  mobile: Generated<string>;
  country: Generated<string>;
  referrer: Generated<string>;
  email_verified: Generated<number>;
  mobile_verified: Generated<number>;
  terms_accepted: Generated<number>;
  fb_id: string | null;
  created_at: number;
  /** 1 for an operator: may use the desk and its routes. */
  operator: Generated<number>;
}

export interface SessionsTable {
  token_hash: string;
  user_id: number;
  created_at: number;
  last_used_at: number;
}

export interface OtpsTable {
  id: Generated<number>;
  country: string;
  mobile: string;
  code_hash: string;
  salt: string;
  address_hash: string;
  tries: Generated<number>;
  used: Generated<number>;
  expires_at: number;
  created_at: number;
}

export interface VerifiedMobilesTable {
  country: string;
  mobile: string;
  verified_at: number;
}

/** The request limits' counters when no Redis is shared (see cluster/limit-counts). */
export interface LimitCountsTable {
  key_hash: string;
  uses: number;
  ends_at: number;
}

export interface EmailTokensTable {
  token_hash: string;
  user_id: number;
  kind: 'verify' | 'reset';
  expires_at: number;
  used_at: number | null;
}

export interface PushRegsTable {
  push_reg_id: string;
  user_id: number;
  updated_at: number;
}

export interface SettingsTable {
  user_id: number;
  music: Generated<number>;
  sound: Generated<number>;
  vibration: Generated<number>;
  privacy: Generated<number>;
  challenge: Generated<number>;
  chat: Generated<number>;
  money: Generated<number>;
  auto_add_friends: Generated<number>;
}

export interface GroupsTable {
  id: Generated<number>;
  name: string;
  bookie_id: number;
  created_at: number;
}

export interface GroupMembersTable {
  group_id: number;
  user_id: number;
  /** 'bookie' for the group's runner, 'punter' for everyone else. */
  role: 'bookie' | 'punter';
  joined_at: number;
}

export interface AccountTables {
  users: UsersTable;
  sessions: SessionsTable;
  otps: OtpsTable;
  verified_mobiles: VerifiedMobilesTable;
  limit_counts: LimitCountsTable;
  email_tokens: EmailTokensTable;
  push_regs: PushRegsTable;
  settings: SettingsTable;
  groups: GroupsTable;
  group_members: GroupMembersTable;
}

/** A running server instance; `redis`: which Redis it shares (null: none, '': not known). */
export interface InstancesTable {
  token: string;
  redis: string | null;
  until_ms: number;
}

/** One operator action; kept for good. */
export interface AuditLogTable {
  id: Generated<number>;
  /** 0 when the command line did it. */
  actor_id: number;
  actor_name: string;
  /** What was done, as a short name: "match.create", "betting.suspend", "operator.grant". */
  action: string;
  /** What it was done to: "match 12", "group 3", "user 7". */
  subject: string;
  before_json: string;
  after_json: string;
  created_at: number;
}

export interface Database
  extends AccountTables, GameTables, SocialGraphTables, HomeTables, ProfileTables, EventTables {
  instances: InstancesTable;
  audit_log: AuditLogTable;
  replays: ReplaysTable;
}
