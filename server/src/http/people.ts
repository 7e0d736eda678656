import { findPeople, pairRoom, type Person } from '../db/chat';
import type { Db } from '../db/index';
import { isoTime } from '../domain/live';
import { SEARCH_MAX } from '../domain/text';
import { errors } from '../errors';

// People to chat with, as the chat screens and the people search of GET /user/ draw them.

/** A person as the chat list, the participants and the people search draw it. */
export function presentPerson(p: Person, chatroomId: number) {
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

/** People to chat with; each carries the one-to-one room its CHAT button opens. */
export async function withRooms(db: Db, userId: number, people: Person[], now: number) {
  return db.transaction().execute(async (trx) => {
    const out = [];
    for (const p of people) out.push(presentPerson(p, await pairRoom(trx, userId, p.id, now)));
    return out;
  });
}

export interface PeopleQuery {
  favourite?: unknown;
  q?: unknown;
}

/** Whether GET /user/ was asked for people rather than the player's own record. */
export const isPeopleQuery = (query: unknown): query is PeopleQuery =>
  typeof query === 'object' && query !== null && ('q' in query || 'favourite' in query);

/** The favourites (favourite=1) or a people search (favourite=0 with q), narrowed by `q`. */
export async function people(db: Db, userId: number, query: PeopleQuery, now: number) {
  const { favourite = '0', q = '' } = query;
  if ((favourite !== '0' && favourite !== '1' && favourite !== '') || typeof q !== 'string') {
    throw errors.badRequest('Ask with favourite=0 or 1 and a search text q.');
  }
  const text = q.normalize('NFC').trim();
  if ([...text].length > SEARCH_MAX) return [];
  const favourites = favourite === '1';
  if (!favourites && text === '') return [];
  return withRooms(db, userId, await findPeople(db, userId, { text, favourites }), now);
}
