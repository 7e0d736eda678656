import { GroupCollection, type GroupItem } from '../../models/group';
import { dialogs } from '../../platform/dialogs';
import { CollectionView, ItemView } from '../../toolkit/collection-view';
import { history } from '../../toolkit/history';
import type { Handler } from '../../toolkit/view';
import { initialOf } from '../common/avatar';
import { asText } from '../common/form';
import { walletText } from './wallet-text';

/** One of the player's groups: picture, name, owner, wallet and description. */
export class GroupListItemView extends ItemView<GroupItem> {
  protected override template = 'items/groups';

  constructor(options: { record: GroupItem }) {
    super({ ...options, tagName: 'li' });
  }

  protected override templateData(): object {
    const name = asText(this.record.group_name);
    return {
      ...this.record,
      initial: initialOf(name),
      wallet: walletText(this.record.balance),
    };
  }
}

/** The player's groups in the server's order; with none, the group home again. */
export class GroupListCollectionView extends CollectionView<GroupItem> {
  constructor() {
    super({ itemView: GroupListItemView, tagName: 'ul', className: 'screen gl-rows' });
    const groups = new GroupCollection();
    void groups.fetch({
      success: (items) => {
        if (this.closed) return;
        if (items.length === 0) {
          dialogs.alert('No groups found');
          history.navigate('group_home');
          return;
        }
        this.reset(items);
      },
    });
  }

  protected override events(): Record<string, Handler> {
    return {
      'click .gl-row': (_e, row) => history.navigate(`group/${encodeURIComponent(row.dataset.id ?? '')}`),
    };
  }
}
