import { Collection, Model } from '../toolkit/model';
import type { LeaderBoardModel } from './fields';
import { pathId } from './wallet';

/** A group's leaderboard, in the server's order. */
export class GroupLeaderboard extends Collection<LeaderBoardModel> {
  gpid: string | number = '';

  path(): string {
    return `/leaderboard_group/${pathId(this.gpid)}/`;
  }
}

export interface GroupItem {
  id: string | number;
  group_name: string;
  group_display_image: string;
  group_desc: string;
  display_name: string;
  display_image: string;
  user_count: string | number;
  created_at: string;
  updated_at: string;
  balance?: number;
}

/** The groups in which the player plays. */
export class GroupCollection extends Collection<GroupItem> {
  path(): string {
    return '/group/';
  }

  protected override itemDefaults(): Partial<GroupItem> {
    return {
      id: '',
      group_name: '',
      group_display_image: '',
      group_desc: '',
      display_name: '',
      display_image: '',
      user_count: '',
      created_at: '',
      updated_at: '',
    };
  }
}

export interface GroupUserModel {
  id: string | number | null;
  mc: string;
  name: string;
  email: string;
  displayimage: string;
  percentage: string;
  limit: string | number;
  balance: string | number;
}

/**
 * The members of one group, for its bookie; with no group, of every group the bookie runs (a
 * member's id is their wallet's, one per group, so one member is found in it all the same).
 */
export class GroupUserCollection extends Collection<GroupUserModel> {
  gpid: string | number = '';

  path(): string {
    return this.gpid === '' ? '/group_users/' : `/group_users/${pathId(this.gpid)}/`;
  }

  protected override itemDefaults(): Partial<GroupUserModel> {
    return {
      id: null,
      mc: '',
      name: '',
      email: '',
      displayimage: '',
      percentage: '',
      limit: '',
      balance: '',
    };
  }
}

export interface TrialFields {
  result?: string;
  message?: string;
  gid?: string | number;
}

export class TrialDetails extends Model<TrialFields> {
  path(): string {
    return '/trial/';
  }
}

/** The player's role in one group or match context. */
export type GroupRole = 'bookie' | 'punter';

/** The role an answer says; only an exact "bookie" opens the bookie's screens, anything else is a punter's. */
export function groupRole(value: unknown): GroupRole {
  return value === 'bookie' ? 'bookie' : 'punter';
}

/** A group's card, with the player's role in that group. */
export class GroupDetails extends Model<{ group_name?: string; role?: unknown }> {
  gpid: string | number = '';

  path(): string {
    return `/group_details/${pathId(this.gpid)}/`;
  }

  role(): GroupRole {
    return groupRole(this.attributes.role);
  }
}

export const BLANK_GROUP = 'Group cannot be blank';

abstract class GroupNameRequest extends Model<{ group_name?: string }> {
  override validate(): string | undefined {
    const name = this.attributes.group_name;
    return name === undefined || name === '' ? BLANK_GROUP : undefined;
  }
}

/** A request to create a group, which the service's admin approves. */
export class Create_Group_Model extends GroupNameRequest {
  path(): string {
    return '/create_group/';
  }
}

/** A request to join an existing group by its exact name. */
export class Request_Group_Model extends GroupNameRequest {
  path(): string {
    return '/request_group/';
  }
}
