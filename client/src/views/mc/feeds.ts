import { CollectionView } from '../../toolkit/collection-view';
import { QuickItemView } from '../../toolkit/quick-rows';
import type { MatchFeedFields } from '../../models/mc';

export class FeedItemView extends QuickItemView<MatchFeedFields> {
  protected override template = 'items/feed';

  constructor(options: { record: MatchFeedFields }) {
    super({ ...options, tagName: 'li' });
  }

  protected override onRender(): void {
    this.el.dataset.id = String(this.record.id ?? '');
    this.el.dataset.time = String(this.record.created_at ?? '');
  }
}

/** The commentary list, newest first. */
export class FeedCollectionView extends CollectionView<MatchFeedFields> {
  constructor(items: MatchFeedFields[], className = 'match-feeds') {
    super({ items, itemView: FeedItemView, tagName: 'ul', className });
    this.el.id = 'match-feeds';
  }
}
