/*
 * Draws the commentary rows and the list that holds them. Each row comes from its template and is
 * finished in onRender, which tags the element with the record's id and time and fills in for a
 * missing picture.
 */
import { CollectionView } from '../../toolkit/collection-view';
import { QuickItemView } from '../../toolkit/quick-rows';
import type { MatchFeedFields } from '../../models/mc/matches';
import { isSet } from '../../toolkit/format';
import { initialOf } from '../common/avatar';

export class FeedItemView extends QuickItemView<MatchFeedFields> {
  protected override template = 'items/feed';

  constructor(options: { record: MatchFeedFields }) {
    super({ ...options, tagName: 'li' });
  }

  protected override onRender(): void {
    // A missing id or time becomes empty text instead of the word "undefined".
    this.el.dataset.id = String(this.record.id ?? '');
    this.el.dataset.time = String(this.record.created_at ?? '');
    // The template stays free of sections for the quick path, so a missing picture is swapped here.
    const picture = this.el.querySelector('.feed-avatar');
    // The replacement keeps the feed-avatar class, so a selector on that class matches with or
    // without a picture.
    if (picture && !isSet(this.record.display_image)) {
      const initial = document.createElement('span');
      initial.className = 'avatar avatar-sm avatar-empty feed-avatar';
      initial.setAttribute('aria-hidden', 'true');
      initial.textContent = initialOf(this.record.display_name);
      picture.replaceWith(initial);
    }
  }
}

/** The commentary list, newest first. */
export class FeedCollectionView extends CollectionView<MatchFeedFields> {
  constructor(items: MatchFeedFields[], className = 'match-feeds') {
    super({ items, itemView: FeedItemView, tagName: 'ul', className });
    this.el.id = 'match-feeds';
  }
}
