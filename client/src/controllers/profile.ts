/*
 * Puts the profile screens up in two steps: the frame first, then the screen once its player's
 * record has come. In between the player may have gone elsewhere, so the frame is checked again
 * before anything is shown in it. The global leaderboard is handed no record and goes up at once.
 */
import { FriendUserItem } from '../models/profile';
import { UserItem } from '../models/user';
import { history } from '../toolkit/history';
import { KEY } from '../toolkit/keys';
import { store } from '../toolkit/store';
import type { View } from '../toolkit/view';
import { ProfileEditView } from '../views/profile/edit';
import { FriendPageView } from '../views/profile/friend';
import { leftUnavailable } from '../views/profile/unavailable';
import { GlobalLeaderboardView } from '../views/profile/leaderboard';
import { PersonalView } from '../views/profile/personal';
import type { BaseView } from './frame';
import { loadFrame } from './frame';

export class ProfileController {
  // Profile screens go in sbody: the body is hidden.
  loadviews(): BaseView {
    return loadFrame({ backdrop: 'profile-screen-wrapper', body: 'hidden', footer: 'nav', title: 'PROFILE' });
  }

  /** Shows a screen once the frame it was asked for still stands. */
  private place(frame: BaseView, view: View<object>): void {
    if (frame.closed) {
      // The view is already built by now, so it is closed here rather than dropped.
      view.close();
      return;
    }
    frame.show('sbody', view);
    window.scrollTo(0, 0);
  }

  /**
   * The screen is built only when the fetch succeeds; until then the frame stands without it.
   */
  private own(screen: new (options: { record: UserItem['attributes'] }) => View<object>): void {
    const frame = this.loadviews();
    const user = new UserItem();
    void user.fetch({ success: () => this.place(frame, new screen({ record: user.attributes })) });
  }

  personal(): void {
    this.own(PersonalView);
  }

  editProfile(): void {
    this.own(ProfileEditView);
  }

  leaderboard(): void {
    this.place(this.loadviews(), new GlobalLeaderboardView());
  }

  main(id: string): void {
    // One's own tile in a list leads to one's own profile, never to the buttons meant for others.
    if (id !== '' && id === store.get(KEY.user_id)) {
      // Replacing the entry keeps the back button from returning to this route, which would only
      // forward again.
      history.navigate('profile', { replace: true });
      return;
    }
    const frame = this.loadviews();
    const player = new FriendUserItem();
    player.user_id = id;
    void player.fetch({
      success: (answer) => {
        // Checked before the view is built, and the frame first, so a late answer does not reach
        // leftUnavailable.
        if (frame.closed || leftUnavailable(answer)) return;
        this.place(frame, new FriendPageView({ record: player.attributes, id }));
      },
    });
  }
}
