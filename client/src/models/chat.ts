import { Collection, Model } from '../toolkit/model';
import { pathId } from './wallet';

/** One entry of the chat list, of a room's participants or of a people search. */
export interface Chatlist {
  id: string | number;
  display_name: string;
  display_image: string;
  created_at: string;
  updated_at: string;
  /** 0 for a person; the number of members for a group room. */
  members: number | string;
  chatroom_id: string | number;
}

const chatlistDefaults = (): Partial<Chatlist> => ({
  display_name: '',
  display_image: '',
  created_at: '',
  updated_at: '',
  members: 0,
  chatroom_id: '',
});

/** The number of members an entry stands for: 0 for a person (absent or empty counts as 0); NaN when unreadable. */
export function memberCount(members: unknown): number {
  if (typeof members === 'number') return members;
  const text = members === undefined || members === null ? '' : String(members).trim();
  return text === '' ? 0 : Number(text);
}

/** People by name: the favourites (favourite "1"), or a search (favourite "0" and the typed text). */
export class ChatlistCollection extends Collection<Chatlist> {
  constructor(
    public favourite: '0' | '1' = '0',
    public q = '',
  ) {
    super();
  }
  path(): string {
    return '/user/';
  }
  protected override query(): Record<string, string> {
    return { favourite: this.favourite, q: this.q };
  }
  protected override itemDefaults(): Partial<Chatlist> {
    return chatlistDefaults();
  }
}

/** The player's recent conversations. */
export class Recent_ChatCollection extends Collection<Chatlist> {
  path(): string {
    return '/chat_list/';
  }
  protected override itemDefaults(): Partial<Chatlist> {
    return chatlistDefaults();
  }
}

/** The people in one room. */
export class CRPCollection extends Collection<Chatlist> {
  constructor(public room: string | number) {
    super();
  }
  path(): string {
    return `/chatroom/${pathId(this.room)}/participants/`;
  }
  protected override itemDefaults(): Partial<Chatlist> {
    return chatlistDefaults();
  }
}

/** One chat line: "mine" marks the player's own. */
export interface ChatRoom {
  id?: string | number;
  display_name: string;
  display_image: string;
  content: string;
  created_at: string;
  updated_at: string;
  type: string;
  user_id?: string | number;
}

/** A room's lines, in the order the server sends them: the latest, or with `before` those before that line. */
export class ChatRoomCollection extends Collection<ChatRoom> {
  constructor(
    public room: string | number,
    public before: string | number = '',
  ) {
    super();
  }
  path(): string {
    return `/chatroom/${pathId(this.room)}/`;
  }
  protected override query(): Record<string, string> | undefined {
    return this.before === '' ? undefined : { before: String(this.before) };
  }
  protected override itemDefaults(): Partial<ChatRoom> {
    return { display_name: '', display_image: '', content: '', created_at: '', updated_at: '', type: '' };
  }
}

/** The sender of a line, as text, for comparing with the stored player id. */
function sender(line: Partial<ChatRoom>): string {
  return line.user_id === undefined || line.user_id === null ? '' : String(line.user_id);
}

/** Whether two lines are the same message: by id when both have one, else by sender, time and text. */
function sameLine(a: Partial<ChatRoom>, b: Partial<ChatRoom>): boolean {
  const idA = a.id ?? '';
  const idB = b.id ?? '';
  if (idA !== '' && idB !== '') return String(idA) === String(idB);
  return sender(a) === sender(b) && a.created_at === b.created_at && a.content === b.content;
}

/**
 * The history of a room with the live lines that arrived before it: the history in its order,
 * then each early line it does not already hold, in the order they arrived.
 */
export function mergeHistory<T extends Partial<ChatRoom>>(history: T[], early: T[]): T[] {
  const merged = [...history];
  for (const line of early) if (!merged.some((kept) => sameLine(kept, line))) merged.push(line);
  return merged;
}

/** Marks a live line as the player's own when its sender is the stored player. */
export function ownership(line: Partial<ChatRoom>, me: string | null): 'mine' | 'others' {
  return me !== null && me !== '' && sender(line) === me ? 'mine' : 'others';
}

/** A line to send; an empty one is refused. */
export class Chat extends Model<{ content: string }> {
  constructor(
    public room: string | number,
    content = '',
  ) {
    super({ content });
  }
  protected override defaults() {
    return { content: '' };
  }
  path(): string {
    return `/chatroom/${pathId(this.room)}/`;
  }
  override validate(): string | undefined {
    return this.attributes.content === '' ? 'Chat cannot be blank' : undefined;
  }
}

export interface ParticipantAnswer {
  chatroom_id?: unknown;
}

/** Adds a person to a room; the server answers with the room to follow. */
export class Participant extends Model<{ user: string | number }> {
  constructor(
    public room: string | number,
    user: string | number,
  ) {
    super({ user });
  }
  path(): string {
    return `/chatroom/${pathId(this.room)}/`;
  }
}

/** Opens the chat with a friend; the server answers with the room. */
export class ChatFriendModel extends Model<{ chatroom_id: string; friendId: string | number }> {
  protected override defaults() {
    return { chatroom_id: '' };
  }
  path(): string {
    return '/friendChat/';
  }
}

export interface FavouriteAnswer {
  result?: unknown;
  message?: unknown;
  favourite?: unknown;
  favouriteBool?: unknown;
}

/** Marks a friend as a favourite, or with `remove` takes the favourite back. */
export class FavouritesModel extends Model<{ result: null; friendId: string | number; remove?: boolean }> {
  protected override defaults() {
    return { result: null };
  }
  path(): string {
    return '/favourite/';
  }
}

/** The match the service puts forward; the search screen waits only for its arrival. */
export class Featured extends Model<{ id: string | number }> {
  protected override defaults() {
    return { id: '' };
  }
  path(): string {
    return '/featured/';
  }
}
