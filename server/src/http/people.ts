import { findPeople, pairRoomsWith, type Person } from '../db/chat';
import type { Db } from '../db/index';
import { isoTime } from '../domain/live';
import { SEARCH_MAX } from '../domain/text';
import { errors } from '../errors';

// People to chat with, as the chat screens and the people search of GET /user/ draw them.

/** A person as the chat list, the participants and the people search draw it ('' for no room yet). */
export function presentPerson(p: Person, chatroomId: number | '') {
  const at = isoTime(p.created_at);
  return {
    id: p.id,
    display_name: p.name,
    display_image: p.display_image,
    created_at: at,
    updated_at: at,
    members: 0,
    chatroom_id: chatroomId,
  };
}

/**
 * People to chat with, each with the one-to-one room its CHAT button opens when there is one
 * already. A read opens no room: the client asks for one (POST /friendChat/) when a chat is opened.
 */
export async function withRooms(db: Db, userId: number, people: Person[]) {
  const rooms = await pairRoomsWith(
    db,
    userId,
    people.map((p) => p.id),
  );
  return people.map((p) => presentPerson(p, rooms.get(p.id) ?? ''));
}

export interface PeopleQuery {
  favourite?: unknown;
  q?: unknown;
}

/** Whether GET /user/ was asked for people rather than the player's own record. */
export const isPeopleQuery = (query: unknown): query is PeopleQuery =>
  typeof query === 'object' && query !== null && ('q' in query || 'favourite' in query);

/** The favourites (favourite=1) or a people search (favourite=0 with q), narrowed by `q`. */
export async function people(db: Db, userId: number, query: PeopleQuery) {
  const { favourite = '0', q = '' } = query;
  if ((favourite !== '0' && favourite !== '1' && favourite !== '') || typeof q !== 'string') {
    throw errors.badRequest('Ask with favourite=0 or 1 and a search text q.');
  }
  const text = q.normalize('NFC').trim();
  if ([...text].length > SEARCH_MAX) return [];
  const favourites = favourite === '1';
  if (!favourites && text === '') return [];
  return withRooms(db, userId, await findPeople(db, userId, { text, favourites }));
}
