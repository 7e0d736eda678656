/*
 * Serves the timeline and lets players post, like and comment. Each route that names a headline
 * first goes through `readable`, so nothing is listed or written for a player who may not read it.
 * Texts pass `cleanText` before they are stored, and one it refuses is answered with `fail` and a
 * message rather than an error status. A new like or comment is stored first and then announced to
 * the headline's author, with the same time on both.
 */
import type { FastifyPluginAsync } from 'fastify';
import type { AppDeps } from '../deps';
import { userName } from '../db/accounts';
import {
  commentsOn,
  insertComment,
  insertHeadline,
  likeCount,
  readableHeadline,
  timeline,
  toggleLike,
  type HeadlineRow,
} from '../db/headlines';
import type { Db } from '../db/index';
import { notify } from '../db/notifications';
import type { Visibility } from '../db/schema-home';
import { isoTime } from '../domain/live';
import { notices } from '../domain/notices';
import { cleanText, COMMENT_RULE, POST_RULE, RAW_TEXT_LIMIT } from '../domain/text';
import { errors } from '../errors';
import { idParams } from './schemas';

/**
 * Bounds only the raw size; the tighter limit of each kind of text is applied by `cleanText` in
 * the handlers, with its own message.
 */
const rawText = { type: 'string', maxLength: RAW_TEXT_LIMIT } as const;

/**
 * The mark and the counts go through `Number`, so the answer holds a real boolean and plain
 * numbers whatever numeric form the query returns.
 */
function presentHeadline(h: HeadlineRow) {
  return {
    id: h.id,
    user_id: h.user_id,
    display_name: h.display_name,
    display_image: h.display_image,
    content: h.content,
    created_at: isoTime(h.created_at),
    updated_at: isoTime(h.updated_at),
    liked: Number(h.liked) === 1,
    like_count: Number(h.like_count),
    comment_count: Number(h.comment_count),
  };
}

/** The headline, or 404 when it does not exist or the player may not read it. */
export const UNREADABLE_POST = 'This post is no longer available to you. Tap Refresh to update the timeline.';

/**
 * Call this before any write to a headline. The handlers go on with the id of the returned row,
 * not with the text from the route.
 */
async function readable(db: Db, id: string, userId: number): Promise<HeadlineRow> {
  const h = await readableHeadline(db, Number(id), userId);
  // Most often the author has just unfriended or blocked the reader, whose timeline is now stale.
  if (!h) throw errors.notFound(UNREADABLE_POST);
  return h;
}

/**
 * A missing name becomes an empty string, so it does not fail a like or comment that is already
 * stored by then.
 */
const nameOf = async (db: Db, userId: number): Promise<string> => (await userName(db, userId)) ?? '';

/**
 * `visibility` may be left out of a request, but the schema's default fills it in before the
 * handler runs.
 */
interface PostBody {
  content: string;
  visibility: '0' | '1' | '2';
}

interface CommentBody {
  comment: string;
}

/**
 * `now` falls back to the system clock; a caller can pass its own to control the times stored
 * here.
 */
export const socialRoutes: FastifyPluginAsync<AppDeps> = async (app, { db, now = Date.now }) => {
  app.get('/headline/', async (req) => (await timeline(db, req.userId)).map(presentHeadline));

  app.post<{ Body: PostBody }>(
    '/post/',
    {
      schema: {
        body: {
          type: 'object',
          required: ['content'],
          properties: {
            result: {},
            content: rawText,
            // An untouched selector means "only you".
            visibility: { type: 'string', enum: ['0', '1', '2'], default: '0' },
          },
        },
      },
    },
    async (req) => {
      const checked = cleanText(req.body.content, POST_RULE);
      if (!checked.ok) return { result: 'fail', message: checked.message };
      // The enum lets only '0', '1' and '2' through, so the cast holds.
      const visibility = Number(req.body.visibility) as Visibility;
      // The cleaned text is both stored and sent back, so the client can show the post as it was
      // kept.
      await insertHeadline(db, req.userId, checked.value, visibility, now());
      return { result: 'success', content: checked.value, visibility: req.body.visibility };
    },
  );

  app.post<{ Params: { id: string } }>(
    '/headline/:id/like/',
    { schema: { params: idParams('id') } },
    async (req) => {
      const h = await readable(db, req.params.id, req.userId);
      const at = now();
      // The toggle commits before the notice is sent, so a failing notice does not undo the like.
      const liked = await db.transaction().execute((trx) => toggleLike(trx, h.id, req.userId, at));
      // Taking a like back sends nothing. The key is the same each time this player likes this
      // headline, for example `like:3:2` for player 2 on headline 3.
      if (liked) {
        await notify(
          db,
          {
            userId: h.user_id,
            actorId: req.userId,
            ...notices.liked(await nameOf(db, req.userId)),
            key: `like:${h.id}:${req.userId}`,
          },
          at,
        );
      }
      // Counted after the commit, so this toggle is included.
      return { result: 'success', liked, like_count: await likeCount(db, h.id) };
    },
  );

  app.get<{ Params: { id: string } }>(
    '/headline/:id/comment/',
    { schema: { params: idParams('id') } },
    async (req) => {
      const h = await readable(db, req.params.id, req.userId);
      // The reader's id goes along so that comments across a block are left out.
      return (await commentsOn(db, h.id, req.userId)).map((c) => ({
        id: c.id,
        user_id: c.user_id,
        display_image: c.display_image,
        display_name: c.display_name,
        comment: c.comment,
        created_at: isoTime(c.created_at),
        updated_at: isoTime(c.created_at),
      }));
    },
  );

  // The body also carries the commenter's name and picture as the client last drew them; the
  // comment is always the logged-in player's, so only `comment` is read.
  app.post<{ Params: { id: string }; Body: CommentBody }>(
    '/headline/:id/comment/',
    {
      schema: {
        params: idParams('id'),
        body: { type: 'object', required: ['comment'], properties: { comment: rawText } },
      },
    },
    async (req) => {
      // Checked ahead of the text, so a player without access gets the 404 even for a blank
      // comment.
      const h = await readable(db, req.params.id, req.userId);
      const checked = cleanText(req.body.comment, COMMENT_RULE);
      if (!checked.ok) return { result: 'fail', message: checked.message };
      const at = now();
      await insertComment(db, h.id, req.userId, checked.value, at);
      await notify(
        db,
        {
          userId: h.user_id,
          actorId: req.userId,
          ...notices.commented(await nameOf(db, req.userId), checked.value),
        },
        at,
      );
      return { result: 'success' };
    },
  );
};
