// How two players stand with each other, and the labels the profile buttons show for it.

export type FriendState = 'self' | 'none' | 'requested' | 'incoming' | 'friends';

export const FRIEND_LABELS: Record<FriendState, string> = {
  self: '',
  none: 'ADD FRIEND',
  requested: 'REQUESTED',
  incoming: 'ACCEPT FRIEND',
  friends: 'UNFRIEND',
};

/** The block button offers the other way round of what holds now. */
export function blockLabel(blocked: boolean): string {
  return blocked ? 'UNBLOCK' : 'BLOCK';
}

/** The favourite button offers to take a favourite back, or to make one. */
export function favouriteLabel(favourite: boolean): string {
  return favourite ? 'UNFAVOURITE' : 'FAVOURITE';
}
