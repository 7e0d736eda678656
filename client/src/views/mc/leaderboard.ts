/*
 * Fetches the leaderboard of a match context and shows it as numbered rows. The outer view asks
 * for the rows when first drawn, wraps the answer in a collection view and puts that in the
 * template's placeholder; the collection view adds the positions on each reset.
 */
import { CollectionView, ItemView } from '../../toolkit/collection-view';
import { View } from '../../toolkit/view';
import type { LeaderBoardFields } from '../../models/fields';
import { LeaderBoardCollection } from '../../models/mc/leaderboard';

export type LeaderboardRow = LeaderBoardFields & { position: number };

/** One player: position, picture, name and points; a link to the player's profile. */
export class LeaderboardItemView extends ItemView<LeaderboardRow> {
  protected override template = 'items/leaderboard_item';

  constructor(options: { record: LeaderboardRow }) {
    super({ ...options, className: 'lb-item' });
  }
}

function numbered(items: LeaderBoardFields[]): LeaderboardRow[] {
  // Positions follow the order alone, so index 0 becomes 1 and players with equal points still get
  // different numbers. The rows are copies; the given items are not changed.
  return items.map((item, i) => ({ ...item, position: i + 1 }));
}

/** A leaderboard in the server's order, numbered from 1 each time it is drawn. */
export class LeaderboardCollectionView extends CollectionView<LeaderboardRow> {
  constructor(items: LeaderBoardFields[] = []) {
    super({ itemView: LeaderboardItemView, className: 'lb-list' });
    // The items go through reset, not the parent's options, because only reset numbers them.
    this.reset(items);
  }

  override reset(items: LeaderBoardFields[]): void {
    super.reset(numbered(items));
  }
}

/** The leaderboard of one match context. */
export class McLeaderboardView extends View {
  protected override template = 'items/leaderboard';
  private readonly mcid: string;
  private fetched = false;

  constructor(options: { mcid: string }) {
    super();
    this.mcid = options.mcid;
  }

  protected override onRender(): void {
    if (this.fetched) return;
    // Set before the request goes out, so a redraw while it is pending does not send a second one.
    this.fetched = true;
    const rows = new LeaderBoardCollection();
    rows.mcid = this.mcid;
    void rows.fetch({
      success: (items) => {
        if (this.closed) return;
        const place = this.find('#leaderboardlist');
        if (!place) return;
        const list = this.child(new LeaderboardCollectionView(items)).render();
        place.replaceChildren(list.el);
      },
    });
  }
}
