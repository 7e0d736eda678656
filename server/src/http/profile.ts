/*
 * Serves player profiles, friendships, blocks, badges, the global ranking and profile pictures.
 * Routes that name another player first pass the id through visiblePlayer and go no further when
 * it finds nobody to show. Changes are made by the db functions, which answer the new state; the
 * handlers turn that into button labels and keep the friend notices in step. Refusals a player
 * should read are ordinary answers with a message, while input that breaks a schema fails the
 * request itself.
 */
import type { FastifyPluginAsync } from 'fastify';
import type { AppDeps } from '../deps';
import { badgeImage, BADGES, earnedBadges } from '../domain/badges';
import { blockLabel, favouriteLabel, FRIEND_LABELS, type FriendState } from '../domain/friendship';
import { decodeBase64, MAX_PICTURE_BYTES, MAX_PIXELS, type PictureFault } from '../domain/picture';
import { isoTime } from '../domain/live';
import { cleanText, NAME_RULE } from '../domain/text';
import { userById, type UserRow } from '../db/accounts';
import { isFavourite } from '../db/chat';
import {
  acceptFriendship,
  blockedIds,
  endFriendship,
  friendsOf,
  friendState,
  hasBlocked,
  incomingRequests,
  requestFriendship,
  toggleBlock,
  type PlayerLink,
} from '../db/graph';
import { roleOf } from '../db/groups';
import type { Db } from '../db/index';
import { isHouse } from '../db/reach';
import { dropFriendRequestNotices, noticeFriendship } from '../db/notifications';
import { awardBadges, badgesOf, profileOf, replaceDisplayImage, saveProfile } from '../db/profiles';
import { settingsOf } from '../db/settings';
import { playerFacts, playerRecord, playerTotals, ranking } from '../db/stats';
import { idNumber, idParams } from './schemas';
import { decodePicture, dropPicture, storePicture } from './pictures';

const fail = (message: string) => ({ result: 'fail', message });

/**
 * cleanText builds its messages from these labels: a 41-character nickname gives "Nickname can be
 * at most 40 characters long."
 */
const LIMITS = {
  name: NAME_RULE,
  loc: { label: 'Location', max: 100 },
  nickname: { label: 'Nickname', max: 40 },
} as const;

/**
 * Typed by PictureFault, so a new fault does not compile until it has a message. The limits are
 * worked out from the constants the check uses: 40,000,000 pixels reads as 40 megapixels.
 */
const PICTURE_MESSAGES: Record<PictureFault, string> = {
  empty: 'Choose a picture to upload',
  too_large: `The picture must be at most ${MAX_PICTURE_BYTES / (1024 * 1024)} MB`,
  too_many_pixels: `The picture must be at most ${MAX_PIXELS / 1_000_000} megapixels`,
  not_picture: 'The picture must be a JPEG or PNG image',
  damaged: 'The picture file is damaged',
};

// Base64 of the largest picture, with room for line breaks; past this the request itself fails.
const UPLOAD_BODY_LIMIT = 4 * 1024 * 1024;

/**
 * `result: {}` accepts any value, null included, because clients may send their old label back; no
 * handler reads it.
 */
const friendBody = {
  type: 'object',
  required: ['friendId'],
  properties: { friendId: idNumber, result: {} },
} as const;

/**
 * The other player, unless missing, the house, or they blocked the viewer: a blocker stays out of
 * sight, and looks the same as a player who is not there. A player reaches this from a link or a
 * screen left open, so the refusal is an answer to read, not an error status that ends the session.
 */
async function visiblePlayer(db: Db, viewer: number, id: number): Promise<UserRow | undefined> {
  // hasBlocked takes the blocker first, so this asks whether `id` blocked the viewer. A player the
  // viewer has blocked stays visible, which is what lets the viewer unblock them. Your own id
  // skips the block check but not the house check.
  const user = await userById(db, id);
  if (!user || (id !== viewer && (await hasBlocked(db, id, viewer))) || (await isHouse(db, id)))
    return undefined;
  return user;
}

/**
 * The same text for each reason, so the wording does not give away a block.
 */
export const NOT_AVAILABLE = 'This profile is not available.';
const unavailable = () => fail(NOT_AVAILABLE);

/**
 * A link has one moment, `since`, which fills both time fields.
 */
const presentLink = (p: PlayerLink) => ({
  id: p.id,
  display_name: p.display_name,
  display_image: p.display_image,
  created_at: isoTime(p.since),
  updated_at: isoTime(p.since),
});

/** The friend button's answer: the new label, with the state for clients that branch on it. */
const friendAnswer = (state: FriendState, message?: string) => ({
  result: FRIEND_LABELS[state],
  friend_state: state,
  ...(message ? { message } : {}),
});

/**
 * `now` can be passed in, which lets tests move time; without it the real clock is used.
 */
export const profileRoutes: FastifyPluginAsync<AppDeps> = async (app, { db, config, now = Date.now }) => {
  app.get<{ Params: { id: string } }>('/user/:id/', { schema: { params: idParams('id') } }, async (req) => {
    // The schema has checked the id already, but route parameters arrive as text, hence Number.
    const user = await visiblePlayer(db, req.userId, Number(req.params.id));
    if (!user) return unavailable();
    const role = await roleOf(db, user.id);
    const totals = await playerTotals(db, user.id);
    const record = await playerRecord(db, user.id);
    const profile = await profileOf(db, user.id);
    const state = await friendState(db, req.userId, user.id);
    const blocked = await hasBlocked(db, req.userId, user.id);
    const favourite = await isFavourite(db, req.userId, user.id);
    // A profile an operator hid keeps its picture and texts for its owner alone.
    const hidden = user.profile_hidden_at !== null && user.id !== req.userId;
    // The record is spread before amount, matches and bets, so the totals win if both carry the
    // same key. On your own profile the block and favourite labels are '', since neither applies
    // to yourself.
    return {
      id: user.id,
      display_name: user.name,
      display_image: hidden ? '' : user.display_image,
      country: user.country,
      user_type: role.userType,
      bookie_group_id: role.bookieGroupId ?? '',
      ...record,
      amount: totals.amount,
      matches: totals.matches,
      bets: totals.bets,
      loc: hidden ? '' : profile.location,
      nickname: hidden ? '' : profile.nickname,
      friendBool: FRIEND_LABELS[state],
      blockBool: state === 'self' ? '' : blockLabel(blocked),
      favouriteBool: state === 'self' ? '' : favouriteLabel(favourite),
      favourite,
      friend_state: state,
      blocked,
    };
  });

  app.get<{ Params: { id: string } }>(
    '/friends/:id/',
    { schema: { params: idParams('id') } },
    async (req) => {
      const user = await visiblePlayer(db, req.userId, Number(req.params.id));
      if (!user) return unavailable();
      // The list belongs to the profile's player, but the blocked ids are the viewer's: two
      // viewers may get different friends for the same player.
      return (await friendsOf(db, user.id, await blockedIds(db, req.userId))).map(presentLink);
    },
  );

  // Badges are decided from what the player has done; once won, a badge is kept.
  app.get<{ Params: { id: string } }>('/badges/:id/', { schema: { params: idParams('id') } }, async (req) => {
    const user = await visiblePlayer(db, req.userId, Number(req.params.id));
    if (!user) return unavailable();
    // This read also writes: badges earned by now are stored before the stored ones are listed, so
    // a new badge shows in the same answer. The facts are only used to add badges here.
    await awardBadges(db, user.id, earnedBadges(await playerFacts(db, user.id)), now());
    const rules = new Map(BADGES.map((b) => [b.code, b]));
    // flatMap lets a stored badge drop out: one whose code has no rule in BADGES gives [] and is
    // skipped, since it has no name or text to show.
    return (await badgesOf(db, user.id)).flatMap((b) => {
      const rule = rules.get(b.badge);
      if (!rule) return [];
      return [
        {
          id: rule.code,
          name: rule.name,
          display_image: badgeImage(rule.code),
          desc: rule.desc,
          created_at: isoTime(b.earned_at),
          updated_at: isoTime(b.awarded_at),
        },
      ];
    });
  });

  app.get('/leaderboard_global/', async (req) =>
    ranking(db, 0, { hidden: await blockedIds(db, req.userId) }),
  );

  app.post<{ Body: { name: string; loc?: string; nickname?: string } }>(
    '/user/update_profile/',
    {
      schema: {
        body: {
          type: 'object',
          required: ['name'],
          // Generous bounds: a long text gets its own message below, not a failed request.
          properties: {
            name: { type: 'string', maxLength: 2000 },
            loc: { type: 'string', maxLength: 2000 },
            nickname: { type: 'string', maxLength: 2000 },
            result: {},
          },
        },
      },
    },
    async (req) => {
      // The fields are checked in turn and the first fault is answered. Saving waits until all
      // three pass, so a bad nickname cannot leave a new name behind.
      const name = cleanText(req.body.name, LIMITS.name);
      if (!name.ok) return fail(name.message);
      // A location or nickname left out counts as '' and so clears the stored text; clients must
      // send the values they want to keep.
      const loc = cleanText(req.body.loc ?? '', LIMITS.loc);
      if (!loc.ok) return fail(loc.message);
      const nickname = cleanText(req.body.nickname ?? '', LIMITS.nickname);
      if (!nickname.ok) return fail(nickname.message);
      const profile = { name: name.value, location: loc.value, nickname: nickname.value };
      await saveProfile(db, req.userId, profile, now());
      // Answers the cleaned texts, which can differ from what was typed: ' Cafe ' comes back as
      // 'Cafe'.
      return {
        result: 'success',
        display_name: profile.name,
        loc: profile.location,
        nickname: profile.nickname,
      };
    },
  );

  app.post<{ Body: { imageData: string } }>(
    '/upload_image/',
    {
      bodyLimit: UPLOAD_BODY_LIMIT,
      schema: {
        body: {
          type: 'object',
          required: ['imageData'],
          properties: { imageData: { type: 'string' }, result: {} },
        },
      },
    },
    async (req) => {
      // Text that is not base64 is answered as "not a picture". An empty upload is still a Buffer,
      // which is truthy, so it goes on to the decoder and gets its own message.
      const bytes = decodeBase64(req.body.imageData);
      if (!bytes) return fail(PICTURE_MESSAGES.not_picture);
      const checked = await decodePicture(bytes);
      if (!checked.ok) return fail(PICTURE_MESSAGES[checked.fault]);
      // The order matters: the new file is in place before the profile points to it, and the old
      // file goes only after the profile has let go of it. A failure in between leaves a spare
      // file, not a profile with a missing picture.
      const path = await storePicture(config.dataDir, checked.picture);
      const old = await replaceDisplayImage(db, req.userId, path);
      // A player without an earlier picture has '' here, which lacks the uploads prefix, so
      // nothing is removed.
      await dropPicture(config.dataDir, old);
      return { result: 'success', display_image: path };
    },
  );

  app.get('/friend_requests/', async (req) =>
    (await incomingRequests(db, req.userId, await blockedIds(db, req.userId))).map(presentLink),
  );

  app.post<{ Body: { friendId: number } }>(
    '/friend_request/',
    { schema: { body: friendBody } },
    async (req) => {
      const other = await visiblePlayer(db, req.userId, req.body.friendId);
      if (!other) return unavailable();
      // visiblePlayer lets your own id through, so asking yourself has to be stopped here.
      if (other.id === req.userId) return friendAnswer('self', 'You cannot add yourself as a friend');
      // The other direction, being blocked by them, was already refused by visiblePlayer. Here the
      // viewer holds the block and gets the unchanged label with a way forward.
      if (await hasBlocked(db, req.userId, other.id)) {
        return friendAnswer(
          await friendState(db, req.userId, other.id),
          'Unblock this player to add them as a friend',
        );
      }
      // The setting read is the other player's: they decide whether requests to them are accepted
      // at once.
      const autoAccept = (await settingsOf(db, other.id)).auto_add_friends;
      // Read once, so the friendship and its notice carry the same time.
      const at = now();
      const { state, event } = await requestFriendship(db, req.userId, other.id, { autoAccept, now: at });
      // `event` says what the request led to, a new request or a friendship made at once, and the
      // notice follows from it rather than from the label.
      await noticeFriendship(db, event, req.userId, other.id, at);
      return friendAnswer(state);
    },
  );

  app.post<{ Body: { friendId: number } }>(
    '/friend_accept/',
    { schema: { body: friendBody } },
    async (req) => {
      const other = await visiblePlayer(db, req.userId, req.body.friendId);
      if (!other) return unavailable();
      const at = now();
      const { state, event } = await acceptFriendship(db, req.userId, other.id, at);
      await noticeFriendship(db, event, req.userId, other.id, at);
      // No event means there was nothing to accept; the label then shows the state as it stands.
      return event ? friendAnswer(state) : friendAnswer(state, 'There is no friend request from this player');
    },
  );

  app.post<{ Body: { friendId: number } }>('/unfriend/', { schema: { body: friendBody } }, async (req) => {
    const other = await visiblePlayer(db, req.userId, req.body.friendId);
    if (!other) return unavailable();
    const state = await endFriendship(db, req.userId, other.id);
    // Unfriending also withdraws or turns down a pending request, so a notice about that request
    // must not outlive it.
    await dropFriendRequestNotices(db, req.userId, other.id);
    return friendAnswer(state);
  });

  app.post<{ Body: { friendId: number } }>('/block/', { schema: { body: friendBody } }, async (req) => {
    const other = await visiblePlayer(db, req.userId, req.body.friendId);
    if (!other) return unavailable();
    if (other.id === req.userId) return { result: '', message: 'You cannot block yourself' };
    // A toggle: the same call blocks and unblocks, and the answer is the state after it. A request
    // sent twice therefore ends where it began.
    const blocked = await toggleBlock(db, req.userId, other.id, now());
    // Only when the block is set. Otherwise the notice would just be hidden and come back after
    // unblocking.
    if (blocked) await dropFriendRequestNotices(db, req.userId, other.id);
    return { result: blockLabel(blocked), blocked };
  });
};
