import { Collection, Model } from '../toolkit/model';
import type { LeaderBoardModel, Param, Value } from './fields';
import { userDefaults, type UserFields } from './user';
import { pathId } from './wallet';

/** Another player, as "/user/<id>/" shows them: no e-mail or number, and the two labels of the buttons. */
export type FriendUserFields = Omit<UserFields, 'email' | 'mobile'> & {
  friendBool?: Value;
  blockBool?: Value;
  /** how the two players stand: "none", "requested", "incoming", "friends" or "self" */
  friend_state?: Value;
  /** the favourite button's label, and whether the viewer keeps the player as a favourite */
  favouriteBool?: Value;
  favourite?: Value;
};

export class FriendUserItem extends Model<FriendUserFields> {
  user_id: Param = '';
  protected override defaults(): Partial<FriendUserFields> {
    const { email: _email, mobile: _mobile, ...fields } = userDefaults();
    return fields;
  }
  path(): string {
    return `/user/${pathId(this.user_id)}/`;
  }
}

export interface FriendItem {
  id: Value;
  display_name: Value;
  display_image: Value;
  created_at: Value;
  updated_at: Value;
}

/** The friends of one player. */
const friendDefaults = (): FriendItem => ({
  id: '',
  display_name: '',
  display_image: '',
  created_at: '',
  updated_at: '',
});

export class FriendCollection extends Collection<FriendItem> {
  user_id: Param = '';
  path(): string {
    return `/friends/${pathId(this.user_id)}/`;
  }
  protected override itemDefaults(): FriendItem {
    return friendDefaults();
  }
}

/** The players who asked the logged-in player to be friends and wait for an answer. */
export class FriendRequestCollection extends Collection<FriendItem> {
  path(): string {
    return '/friend_requests/';
  }
  protected override itemDefaults(): FriendItem {
    return friendDefaults();
  }
}

export interface BadgeItem {
  id: Value;
  name: Value;
  display_image: Value;
  desc: Value;
  created_at: Value;
  updated_at: Value;
}

/** The badges one player has won. */
export class BadgeCollection extends Collection<BadgeItem> {
  user_id: Param = '';
  path(): string {
    return `/badges/${pathId(this.user_id)}/`;
  }
  protected override itemDefaults(): BadgeItem {
    return { id: '', name: '', display_image: '', desc: '', created_at: '', updated_at: '' };
  }
}

/** Every player ranked, in the server's order. */
export class GlobalLeaderBoard extends Collection<LeaderBoardModel> {
  path(): string {
    return '/leaderboard_global/';
  }
}

export interface UpdateProfileFields {
  result: string;
  name: string;
  loc: string;
  nickname: string;
}

export class UpdateProfile extends Model<UpdateProfileFields> {
  protected override defaults(): Partial<UpdateProfileFields> {
    return { result: '' };
  }
  path(): string {
    return '/user/update_profile/';
  }
}

export interface ImageUploaderFields {
  result: string;
  /** base64 text of a JPEG, without a data-URL prefix */
  imageData: string;
}

export class ImageUploader extends Model<ImageUploaderFields> {
  protected override defaults(): Partial<ImageUploaderFields> {
    return { result: '' };
  }
  path(): string {
    return '/upload_image/';
  }
}

export interface FriendActionFields {
  result: Value;
  friendId: Value;
}

/** A request about another player whose answer names the new state in `result`. */
abstract class FriendAction extends Model<FriendActionFields> {
  protected override defaults(): Partial<FriendActionFields> {
    return { result: null };
  }
}

export class UnfriendModel extends FriendAction {
  path(): string {
    return '/unfriend/';
  }
}

export class BlockModel extends FriendAction {
  path(): string {
    return '/block/';
  }
}

/** Asks another player to be friends. */
export class FriendRequestModel extends FriendAction {
  path(): string {
    return '/friend_request/';
  }
}

/** Accepts the friend request another player sent. */
export class FriendAcceptModel extends FriendAction {
  path(): string {
    return '/friend_accept/';
  }
}
