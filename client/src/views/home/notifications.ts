import { NotificationCollection, type NotificationFields } from '../../models/common/social';
import { unread } from '../../models/unread';
import { ItemView } from '../../toolkit/collection-view';
import { inAppRoute } from '../../toolkit/links';
import { initialOf } from '../common/avatar';
import { stamp, TimedCollectionView } from './times';

/** One notification; with an in-app link the whole entry is that link, else it does nothing. */
export class NotificationItemView extends ItemView<NotificationFields> {
  protected override template = 'items/notification';

  constructor(options: { record: NotificationFields }) {
    super({ ...options, tagName: 'li' });
  }

  protected override templateData(): object {
    const route = inAppRoute(this.record.link);
    return {
      ...this.record,
      ...stamp(this.record.created_at),
      initial: initialOf(this.record.display_name),
      tag: route === null ? 'div' : 'a',
      route,
    };
  }
}

/** The notification list, in the server's order. */
export class NotificationCollectionView extends TimedCollectionView<NotificationFields> {
  constructor() {
    super({ itemView: NotificationItemView, tagName: 'ul', className: 'screen nt-list' });
    void new NotificationCollection().fetch({
      success: (items) => {
        if (this.closed) return;
        this.reset(items);
        // Said once the list is in, so a slow answer does not flash "nothing" first.
        this.el.classList.toggle('nt-none', items.length === 0);
        unread.seen({ alerts: true });
      },
    });
  }
}
