/*
 * Shows a group's members as table rows and leads from a row to that member's credit update. The
 * static open() fetches the members first and builds the view from the answer, so the view itself
 * loads nothing. On render it swaps the template's placeholder for a collection of row views. Each
 * row carries its member's id in the DOM, where the parent's click handler reads it.
 */
import { GroupUserCollection, type GroupUserModel } from '../../models/group';
import { CollectionView, ItemView } from '../../toolkit/collection-view';
import { history } from '../../toolkit/history';
import { View, type Handler } from '../../toolkit/view';
import { initialOf } from '../common/avatar';
import { writeEmail } from '../common/breakable';
import { asText } from '../common/form';

/** One member: picture, name over e-mail, playing limit and points remaining, as received. */
export class GroupUserItemView extends ItemView<GroupUserModel> {
  protected override template = 'items/moneycenter_user';

  constructor(options: { record: GroupUserModel }) {
    super({ ...options, tagName: 'tr', className: 'mcu-row tap' });
  }

  protected override templateData(): object {
    return { ...this.record, initial: initialOf(this.record.name) };
  }

  protected override onRender(): void {
    // The click handler in McMoneyCenterView builds its route from this value; without it the
    // route would have an empty id.
    this.el.dataset.id = asText(this.record.id);
    const email = this.el.querySelector<HTMLElement>('.mcu-email');
    if (email) writeEmail(email, asText(this.record.email));
  }
}

export class GroupUserCollectionView extends CollectionView<GroupUserModel> {
  constructor(items: GroupUserModel[]) {
    super({ items, itemView: GroupUserItemView, tagName: 'tbody' });
  }
}

/** One group's members in the server's order; a tap on one opens that member's credit update. */
export class McMoneyCenterView extends View<Record<string, never>> {
  protected override template = 'mc/moneycenter';

  constructor(private readonly members: GroupUserModel[]) {
    super();
  }

  protected override events(): Record<string, Handler> {
    return {
      'click .mcu-row': (_e, row) =>
        history.navigate(`group/${encodeURIComponent(row.dataset.id ?? '')}/credit_update`),
    };
  }

  protected override onRender(): void {
    const place = this.find('#group_users');
    if (!place) return;
    const rows = this.child(new GroupUserCollectionView(this.members)).render();
    // The new table body takes over the placeholder's id, so the selector '#group_users' still
    // finds it after the swap.
    rows.el.id = 'group_users';
    place.replaceWith(rows.el);
  }

  /** Fetches the group's members and shows the money centre once they have arrived. */
  static open(group: string, show: (view: McMoneyCenterView) => void, stillOpen: () => boolean): void {
    const members = new GroupUserCollection();
    members.gpid = group;
    void members.fetch({
      success: (items) => {
        // Asked when the answer arrives and not when the fetch starts, since the player may have
        // moved on in between.
        if (stillOpen()) show(new McMoneyCenterView(items));
      },
    });
  }
}
