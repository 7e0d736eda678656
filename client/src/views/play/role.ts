export interface RoleRecord {
  user_type?: unknown;
  bookie_group_id?: unknown;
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
