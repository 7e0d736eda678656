import { GroupCollection } from '../../models/group';
import { UserItem } from '../../models/user';
import {
  lastFirstGroup,
  prefetchGroupScreen,
  prefetchLastGroup,
  rememberFirstGroup,
} from '../../models/first-screen';
import { asText } from '../common/form';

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
  // The groups, and where this player went last time, are asked for beside the record.
  prefetchLastGroup();
  const user = new UserItem();
  void user.fetch({
    success: () => {
      const record: RoleRecord = user.attributes;
      if (record.user_type !== 'bookie') {
        rememberFirstGroup(null);
        done(record);
        return;
      }
      // Most bookies run one group and play in no other: its screen is asked for while the groups
      // that decide it are on their way (a bookie of more is led elsewhere, and it goes unused).
      const runs = asText(record.bookie_group_id);
      if (runs !== '' && runs !== lastFirstGroup()) prefetchGroupScreen(runs);
      void new GroupCollection().fetch({
        success: (groups) => {
          const own = groups.length > 1 ? null : asText(record.bookie_group_id);
          rememberFirstGroup(own);
          done(own === null ? { ...record, user_type: 'punter' } : record);
        },
      });
    },
  });
}
