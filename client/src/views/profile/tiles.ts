import type { BadgeItem, FriendItem } from '../../models/profile';
import { CollectionView, ItemView } from '../../toolkit/collection-view';
import { history } from '../../toolkit/history';
import { Latest } from '../../toolkit/latest';
import type { Collection } from '../../toolkit/model';
import type { Handler } from '../../toolkit/view';
import { refusedList } from '../home/answers';
import { initialOf } from '../common/avatar';

/** One friend: picture and name; a tap opens that friend's profile. */
export class FriendItemView extends ItemView<FriendItem> {
  protected override template = 'items/friend';
  protected override templateData(): object {
    return { ...this.record, initial: initialOf(this.record.display_name) };
  }
}

/** One badge won: picture and description. */
export class BadgeItemView extends ItemView<BadgeItem> {
  protected override template = 'items/badge';
}

/** A grid of tiles filled from a list resource; load() fetches it (again). */
abstract class TilesView<T extends object> extends CollectionView<T> {
  constructor(
    private readonly rows: Collection<T>,
    itemView: new (options: { record: T }) => ItemView<T>,
  ) {
    super({ itemView, className: 'pf-tiles' });
  }

  private readonly latest = new Latest();

  /** Shows the tiles in host, in place of what it held, and fetches them. */
  into(host: HTMLElement | null): this {
    this.render();
    this.load();
    host?.replaceChildren(this.el);
    return this;
  }

  /** Fetches the tiles; when asked again before an answer, only a newer answer replaces them. */
  load(): void {
    void this.rows.fetch({
      success: this.latest.step((items: T[]) => {
        if (this.closed) return;
        // A refusal (the player has gone out of sight since) draws no tiles.
        this.reset(refusedList(items) ? [] : items);
        this.el.classList.add('is-loaded');
      }),
    });
  }
}

export class FriendTilesView extends TilesView<FriendItem> {
  constructor(rows: Collection<FriendItem>) {
    super(rows, FriendItemView);
  }

  protected override events(): Record<string, Handler> {
    return {
      'click .pf-friend': (_e, tile) =>
        history.navigate(`profile/${encodeURIComponent(tile.dataset.id ?? '')}`),
    };
  }
}

export class BadgeTilesView extends TilesView<BadgeItem> {
  constructor(rows: Collection<BadgeItem>) {
    super(rows, BadgeItemView);
  }
}
