import { GroupCollection, type GroupItem } from '../../models/group';
import { CollectionView, ItemView } from '../../toolkit/collection-view';
import { history } from '../../toolkit/history';
import { View, type Handler } from '../../toolkit/view';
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

/** The player's groups in the server's order; a tap opens the group's matches. */
export class GroupListCollectionView extends CollectionView<GroupItem> {
  constructor() {
    super({ itemView: GroupListItemView, tagName: 'ul', className: 'gl-rows' });
  }

  protected override events(): Record<string, Handler> {
    return {
      'click .gl-row': (_e, row) => history.navigate(`group/${encodeURIComponent(row.dataset.id ?? '')}`),
    };
  }
}

/** The group list screen: the groups once they arrive, or, with none, the ways into one. */
export class GroupListView extends View {
  protected override template = 'groups/list';
  private readonly list = this.child(new GroupListCollectionView());
  private loaded = false;

  constructor() {
    super({ className: 'screen group-list' });
  }

  protected override onRender(): void {
    this.find('.gl-list')?.replaceChildren(this.list.render().el);
    if (this.loaded) return;
    this.loaded = true;
    void new GroupCollection().fetch({
      success: (items) => {
        if (this.closed) return;
        this.list.reset(items);
        this.find('.gl-empty')?.classList.toggle('hidden', items.length > 0);
      },
    });
  }
}
