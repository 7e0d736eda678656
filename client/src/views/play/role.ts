import { GroupCollection } from '../../models/group';
import { UserItem } from '../../models/user';

export interface RoleRecord {
  user_type?: unknown;
  bookie_group_id?: unknown;
  new_user?: unknown;
  birth_date_needed?: unknown;
}

/** Where `play/group` forwards a player by role; null leaves the screen as it is. */
export function roleDestination(user: RoleRecord): string | null {
  switch (user.user_type) {
    case 'regular':
    case 'punter':
      return 'group_home';
    case 'bookie':
      return `group/${user.bookie_group_id === undefined || user.bookie_group_id === null ? '' : String(user.bookie_group_id)}`;
    default:
      return null;
  }
}

/**
 * The player record the role dispatchers go by. A bookie goes straight to their group only when it
 * is their one group; one who also plays in another group, or runs two, is led as a punter is, to
 * where all their groups are listed.
 */
export function fetchDispatchRecord(done: (user: RoleRecord) => void): void {
  const user = new UserItem();
  void user.fetch({
    success: () => {
      const record: RoleRecord = user.attributes;
      if (record.user_type !== 'bookie') {
        done(record);
        return;
      }
      void new GroupCollection().fetch({
        success: (groups) => done(groups.length > 1 ? { ...record, user_type: 'punter' } : record),
      });
    },
  });
}
