import type { Generated } from 'kysely';

/** 0: the author alone; 1: the author's friends; 2: their friends' friends as well. */
export type Visibility = 0 | 1 | 2;

export interface HeadlinesTable {
  id: Generated<number>;
  user_id: number;
  content: string;
  visibility: Visibility;
  created_at: number;
  updated_at: number;
  /** When an operator hid it; null while it shows. Its author still sees it. */
  hidden_at: number | null;
}

export interface HeadlineLikesTable {
  headline_id: number;
  user_id: number;
  created_at: number;
}

export interface HeadlineCommentsTable {
  id: Generated<number>;
  headline_id: number;
  user_id: number;
  comment: string;
  created_at: number;
  /** When an operator hid it; null while it shows. Its author still sees it. */
  hidden_at: number | null;
}

export interface NotificationsTable {
  id: Generated<number>;
  /** Who reads it. */
  user_id: number;
  /** Whose name and picture it shows; null for the service's own notices. */
  actor_id: number | null;
  content: string;
  /** An in-app route in hash form, or null. */
  link: string | null;
  /** One notice per recipient and key: the same event told twice is stored once. */
  dedupe_key: string | null;
  created_at: number;
  /** When an instance took it to push; null until then. */
  pushed_at: number | null;
}

export interface ChatRoomsTable {
  id: Generated<number>;
  /** 'a:b' (smaller id first) for a one-to-one room; null for a group room. */
  pair_key: string | null;
  created_at: number;
  /** When the last line was written; null until then. */
  last_line_at: number | null;
}

export interface ChatMembersTable {
  room_id: number;
  user_id: number;
  joined_at: number;
}

export interface ChatLinesTable {
  id: Generated<number>;
  room_id: number;
  user_id: number;
  content: string;
  created_at: number;
  /** When an operator hid it; null while it shows. Its author still sees it. */
  hidden_at: number | null;
}

export interface FavouritesTable {
  user_id: number;
  favourite_id: number;
  created_at: number;
}

export interface ReadMarksTable {
  user_id: number;
  /** 'alerts', or 'room:<id>' for a chat room. */
  scope: string;
  /** The last notification or chat line id read. */
  seen_id: number;
}

export interface HomeTables {
  headlines: HeadlinesTable;
  headline_likes: HeadlineLikesTable;
  headline_comments: HeadlineCommentsTable;
  notifications: NotificationsTable;
  chat_rooms: ChatRoomsTable;
  chat_members: ChatMembersTable;
  chat_lines: ChatLinesTable;
  favourites: FavouritesTable;
  read_marks: ReadMarksTable;
}
