/** A friendship, stored once with `user_a` < `user_b`. */
export interface FriendshipsTable {
  user_a: number;
  user_b: number;
  created_at: number;
}

/** An open friend request; it is removed when accepted or taken back. */
export interface FriendRequestsTable {
  from_id: number;
  to_id: number;
  created_at: number;
}

export interface BlocksTable {
  blocker_id: number;
  blocked_id: number;
  created_at: number;
}

export interface SocialGraphTables {
  friendships: FriendshipsTable;
  friend_requests: FriendRequestsTable;
  blocks: BlocksTable;
}
