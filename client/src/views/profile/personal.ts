/*
 * Draws the signed-in player's profile from a record and leaves every change to other routes: its
 * buttons do nothing but navigate. The first render also adds two tile grids as child views, which
 * fetch their own lists. The friends grid takes its owner's id from the record, so the record has
 * to be loaded before the view is drawn.
 */
import { FriendCollection, FriendRequestCollection } from '../../models/profile';
import type { UserFields } from '../../models/user';
import { history } from '../../toolkit/history';
import type { Handler } from '../../toolkit/view';
import { View } from '../../toolkit/view';
import { asText } from '../common/form';
import { initialOf } from '../common/avatar';
import { FriendTilesView } from './tiles';

export const ids = {
  changePassword: 'changePassword',
  edit: 'editProfile',
  logout: 'logout',
  leaderboard: 'leaderboard',
  requests: 'requests',
  friends: 'friends',
} as const;

/**
 * The player's own profile: picture, name, e-mail and number and the ways to change them; then the
 * players waiting for an answer to a friend request, and the player's friends.
 */
export class PersonalView extends View<UserFields> {
  protected override template = 'prof/personal';
  private started = false;

  protected override templateData(): object {
    return { ...this.record, initial: initialOf(this.record.display_name) };
  }

  protected override events(): Record<string, Handler> {
    return {
      [`click #${ids.changePassword}`]: () => history.navigate('popup/changePassword'),
      [`click #${ids.edit}`]: () => history.navigate('profile/editProfile'),
      [`click #${ids.logout}`]: () => history.navigate('logout'),
      [`click #${ids.leaderboard}`]: () => history.navigate('profile/leaderboard'),
    };
  }

  protected override onRender(): void {
    // A second render would otherwise add both grids again and repeat their requests.
    if (this.started) return;
    this.started = true;
    this.child(new FriendTilesView(new FriendRequestCollection())).into(this.find(`#${ids.requests}`));
    const friends = new FriendCollection();
    friends.user_id = asText(this.record.id);
    // The id is part of the list's path, as id 5 gives `/friends/5/`; a record without one gets no
    // friends grid and sends no request for it.
    if (friends.user_id !== '') this.child(new FriendTilesView(friends)).into(this.find(`#${ids.friends}`));
  }
}
