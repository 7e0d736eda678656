import { GroupLeaderboard } from '../../models/group';
import type { LeaderBoardModel } from '../../models/fields';
import type { Collection } from '../../toolkit/model';
import { View } from '../../toolkit/view';
import { LeaderboardCollectionView } from '../mc/leaderboard';

/** The "LEADERBOARD" heading over an empty list, filled with the rows of a leaderboard when they arrive. */
export class FetchedLeaderboardView extends View {
  protected override template = 'items/leaderboard';

  constructor(rows: Collection<LeaderBoardModel>) {
    super();
    void rows.fetch({
      success: (items) => {
        if (this.closed) return;
        const list = this.child(new LeaderboardCollectionView(items)).render();
        this.find('#leaderboardlist')?.replaceChildren(list.el);
      },
    });
  }
}

/** A group's leaderboard. */
export class GroupLeaderboardView extends FetchedLeaderboardView {
  constructor(gpid: string) {
    const rows = new GroupLeaderboard();
    rows.gpid = gpid;
    super(rows);
  }
}
