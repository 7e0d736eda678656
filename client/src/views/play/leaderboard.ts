import { GroupLeaderboard } from '../../models/group';
import { View } from '../../toolkit/view';
import { LeaderboardCollectionView } from '../mc/leaderboard';

/** A group's leaderboard: the shared leaderboard list under the "LEADERBOARD" heading. */
export class GroupLeaderboardView extends View {
  protected override template = 'items/leaderboard';

  constructor(gpid: string) {
    super();
    const rows = new GroupLeaderboard();
    rows.gpid = gpid;
    void rows.fetch({
      success: (items) => {
        if (this.closed) return;
        const list = this.child(new LeaderboardCollectionView(items)).render();
        this.find('#leaderboardlist')?.replaceChildren(list.el);
      },
    });
  }
}
