/*
 * Registers the routes for recent rooms, history, posting, participants, one-to-one chats,
 * favourites and the featured match. Requests for one room go through memberRoom first, so an
 * outsider is refused before its contents are read. Adding people and posting lines then pass
 * checks for blocks and suspensions before a transaction writes them. A stored line is read back,
 * published on the room's channel and handed to push. Registration also installs the membership
 * check for that channel, so stream and routes agree on who belongs.
 */
import type { FastifyPluginAsync } from 'fastify';
import { CHANNEL } from '../../../common/channels';
import type { AppDeps } from '../deps';
import { userById } from '../db/accounts';
import {
  addFavourite,
  blockedInRoom,
  groupRoom,
  insertLine,
  isRoomMember,
  joinRoom,
  lineById,
  linesOf,
  pairRoom,
  recentRooms,
  removeFavourite,
  roomById,
  roomMembers,
  ROOM_CAP,
  type LineRow,
  type RecentRoom,
} from '../db/chat';
import { blockedEitherWay } from '../db/graph';
import { suspendedInRoom, suspensionOf } from '../db/reports';
import type { Db } from '../db/index';
import { isHouse } from '../db/reach';
import { listContexts } from '../db/matches';
import { isoTime } from '../domain/live';
import { chatChannel, chatLineRecord, groupRoomName } from '../domain/chat';
import { favouriteLabel } from '../domain/friendship';
import { SUSPENDED_CHAT, suspendedAt } from '../domain/reports';
import { CHAT_RULE, cleanText, RAW_TEXT_LIMIT } from '../domain/text';
import { setChannelAuthoriser } from './channels';
import { presentPerson } from './people';
import { idParam, idParams } from './schemas';

/**
 * Shapes a room for the reader's recent list. A one-to-one room looks like the other person; a
 * group is named after the members other than the reader. A room without lines is dated by its
 * creation.
 */
function presentRoom(r: RecentRoom, userId: number) {
  const others = r.members.filter((m) => m.id !== userId);
  const other = others[0];
  if (r.pair && other)
    return { ...presentPerson(other, r.id), updated_at: isoTime(r.last_line_at ?? r.created_at) };
  return {
    id: r.id,
    display_name: groupRoomName(others.map((m) => m.name)),
    display_image: other?.display_image ?? '',
    created_at: isoTime(r.created_at),
    updated_at: isoTime(r.last_line_at ?? r.created_at),
    members: r.members.length,
    chatroom_id: r.id,
  };
}

/**
 * The type depends on the reader, so it is added only when history is answered and is not part of
 * the line that is published.
 */
const presentLine = (l: LineRow, userId: number) => ({
  ...chatLineRecord(l),
  type: l.user_id === userId ? 'mine' : 'others',
});

const roomParams = idParams('room');

/**
 * The room, when the player is in it. A room one is not in looks like one that is not there; a
 * player reaches either by an old link or the back key after another account used the device,
 * so the answer is a refusal to read, not an error status that would end the session.
 */
async function memberRoom(db: Db, room: string, userId: number) {
  const r = await roomById(db, Number(room));
  // A room that does not exist ends the test before membership is queried. Both cases give
  // undefined, which callers turn into the same refusal.
  return r && (await isRoomMember(db, r.id, userId)) ? r : undefined;
}

export const NO_ROOM = 'This chat is not available.';
const noRoom = () => ({ result: 'fail', message: NO_ROOM });

interface RoomBody {
  content?: string;
  user?: string;
}

interface FriendBody {
  friendId: string;
}

const friendBody = {
  type: 'object',
  required: ['friendId'],
  // The client sends the id as the server gave it: a JSON number, coerced to digits here.
  properties: { friendId: idParam },
} as const;

/**
 * remove is not among the required fields; a body without it adds a favourite.
 */
const favouriteBody = {
  ...friendBody,
  properties: { ...friendBody.properties, remove: { type: 'boolean' } },
} as const;

const BLOCKED = 'You cannot chat with this player.';

const favouriteAnswer = (favourite: boolean) => ({
  result: 'success',
  favourite,
  favouriteBool: favouriteLabel(favourite),
});

/** Another player one may reach: a refusal message, or undefined. */
async function unreachable(db: Db, userId: number, otherId: number): Promise<string | undefined> {
  if (otherId === userId) return 'That is you.';
  // A house account is answered like an id that does not exist, so the reply does not give it
  // away.
  if (!(await userById(db, otherId)) || (await isHouse(db, otherId))) return 'There is no such player.';
  if (await blockedEitherWay(db, userId, otherId)) return BLOCKED;
  return undefined;
}

/** Another player one may chat with: reachable and not suspended. */
async function unchattable(db: Db, userId: number, otherId: number, now: number) {
  const why = await unreachable(db, userId, otherId);
  if (why) return why;
  // Only the other player's suspension is looked at here, as it stands at the given time; the
  // caller's own is not.
  return suspendedAt(await suspensionOf(db, otherId), now) ? SUSPENDED_CHAT : undefined;
}

export const chatRoutes: FastifyPluginAsync<AppDeps> = async (app, { db, hub, push, now = Date.now }) => {
  // The check queries through the db it is handed with each request. The prefix must already be
  // known to the channels module, otherwise this throws and registration fails.
  setChannelAuthoriser(CHANNEL.chatroom, ({ db: q, userId, id }) => isRoomMember(q, id, userId));

  app.get('/chat_list/', async (req) =>
    (await recentRooms(db, req.userId)).map((r) => presentRoom(r, req.userId)),
  );

  app.get<{ Params: { room: string }; Querystring: { before?: string } }>(
    '/chatroom/:room/',
    {
      schema: {
        params: roomParams,
        querystring: { type: 'object', properties: { before: idParam } },
      },
    },
    async (req) => {
      const r = await memberRoom(db, req.params.room, req.userId);
      if (!r) return noRoom();
      // Without before, linesOf gives the latest page; with it, the lines that precede that id.
      const before = req.query.before === undefined ? undefined : Number(req.query.before);
      return (await linesOf(db, r.id, req.userId, before)).map((l) => presentLine(l, req.userId));
    },
  );

  app.post<{ Params: { room: string }; Body: RoomBody }>(
    '/chatroom/:room/',
    {
      schema: {
        params: roomParams,
        body: {
          type: 'object',
          properties: { content: { type: 'string', maxLength: RAW_TEXT_LIMIT }, user: idParam },
          anyOf: [{ required: ['content'] }, { required: ['user'] }],
        },
      },
    },
    async (req) => {
      const r = await memberRoom(db, req.params.room, req.userId);
      if (!r) return noRoom();
      // One reading of the clock serves the suspension checks and the rows written, so both refer
      // to the same moment.
      const at = now();
      // The schema asks for content or user and allows both. When both are sent, user wins and the
      // content is ignored.
      if (req.body.user !== undefined) {
        const added = Number(req.body.user);
        const refusal = (message: string) => ({ result: 'fail', message, chatroom_id: r.id });
        // Adding oneself or a present member succeeds without a change. This stands before the
        // checks below, so repeating an addition is not refused because of a later block or a full
        // room.
        if (added === req.userId || (await isRoomMember(db, r.id, added))) {
          return { result: 'success', chatroom_id: r.id };
        }
        const why = await unchattable(db, req.userId, added, at);
        if (why) return refusal(why);
        // The check above covers only the caller and the newcomer; this one covers blocks between
        // the newcomer and everyone else in the room.
        if (await blockedInRoom(db, r.id, added)) return refusal(BLOCKED);
        const members = await roomMembers(db, r.id);
        // A room with exactly ROOM_CAP members is full, since the newcomer would be one more.
        if (members.length >= ROOM_CAP) return refusal(`A chat room holds at most ${ROOM_CAP} people.`);
        // A one-to-one room stays between its two: adding someone opens a group room of the three.
        const target = await db.transaction().execute(async (trx) => {
          // A null pair_key marks a group room, which grows in place and keeps its id.
          if (r.pair_key === null) {
            await joinRoom(trx, r.id, added, at);
            return r.id;
          }
          // For a room of 2 and 3 with 1 added, groupRoom gets [2, 3, 1]. It may give back a room
          // that already exists for the same people, so the id is not necessarily new.
          return groupRoom(trx, [...members.map((m) => m.id), added], at);
        });
        return { result: 'success', chatroom_id: target };
      }

      // What gets stored is checked.value, the cleaned text, not the raw input. The schema's
      // RAW_TEXT_LIMIT is only the outer bound; the limit the player is told about comes from
      // CHAT_RULE.
      const checked = cleanText(req.body.content ?? '', CHAT_RULE);
      if (!checked.ok) return { result: 'fail', message: checked.message };
      // Either way round: a line neither reaches nor comes from a player across a block or suspended.
      if (await blockedInRoom(db, r.id, req.userId)) return { result: 'fail', message: BLOCKED };
      if (await suspendedInRoom(db, r.id, req.userId, at)) return { result: 'fail', message: SUSPENDED_CHAT };
      const id = await db
        .transaction()
        .execute((trx) => insertLine(trx, r.id, req.userId, checked.value, at));
      // Read after the transaction has committed, so listeners do not hear of a line that was
      // rolled back. The row also supplies the display name that the insert does not return.
      const line = await lineById(db, id);
      if (line) {
        // user_id goes along because the frame is the same for all listeners, and each must tell
        // its own lines by it.
        hub.publish(chatChannel(r.id), { ...chatLineRecord(line), user_id: line.user_id });
        push.chatLine({
          roomId: r.id,
          authorId: line.user_id,
          authorName: line.display_name,
          content: line.content,
        });
      }
      return { result: 'success' };
    },
  );

  app.get<{ Params: { room: string } }>(
    '/chatroom/:room/participants/',
    { schema: { params: roomParams } },
    async (req) => {
      const r = await memberRoom(db, req.params.room, req.userId);
      if (!r) return noRoom();
      return (await roomMembers(db, r.id)).map((m) => presentPerson(m, r.id));
    },
  );

  app.post<{ Body: FriendBody }>('/friendChat/', { schema: { body: friendBody } }, async (req) => {
    const other = Number(req.body.friendId);
    const at = now();
    // Checked before the transaction, so a refused request opens no room.
    const why = await unchattable(db, req.userId, other, at);
    if (why) return { result: 'fail', message: why, chatroom_id: '' };
    const room = await db.transaction().execute((trx) => pairRoom(trx, req.userId, other, at));
    return { result: 'success', chatroom_id: room };
  });

  // `remove: true` takes a favourite back; either way the answer names the button's next label.
  app.post<{ Body: FriendBody & { remove?: boolean } }>(
    '/favourite/',
    { schema: { body: favouriteBody } },
    async (req) => {
      const other = Number(req.body.friendId);
      // Taking back skips the reachability check, so a favourite can still be dropped after a
      // block has come between the two.
      if (req.body.remove === true) {
        await removeFavourite(db, req.userId, other);
        return favouriteAnswer(false);
      }
      // Only reachability is asked for here: a suspended player can be made a favourite but not be
      // opened a chat with.
      const why = await unreachable(db, req.userId, other);
      if (why) return { result: 'fail', message: why };
      await addFavourite(db, req.userId, other, now());
      return favouriteAnswer(true);
    },
  );

  // The match the service puts forward: the league match in play that started first, when one is on.
  app.get('/featured/', async () => {
    // Takes the first entry, so the choice rests on the order in which listContexts returns the
    // live matches. With none in play, live is undefined and the id becomes an empty string.
    const [live] = await listContexts(db, 0, ['live']);
    return { id: live?.id ?? '' };
  });
};
