/*
 * Serves the match lists, past matches, single match screens and their recent events and
 * commentary, and decides who may listen to the match channels. League lists use group 0 and need
 * no membership; group lists check membership before they read. A single match goes through a
 * visibility check for the caller first, and the presenters then shape the rows. The channel rules
 * are registered as the plugin loads, next to the routes that give the same data.
 */
import type { FastifyPluginAsync } from 'fastify';
import { CHANNEL } from '../../../common/channels';
import type { AppDeps } from '../deps';
import { isoTime } from '../domain/live';
import {
  bookieOf,
  contextById,
  listContexts,
  maySee,
  recentEvents,
  recentFeeds,
  type Listing,
} from '../db/matches';
import { setChannelAuthoriser, type ChannelAuthoriser } from './channels';
import { presentContext, presentPast, requireMember, visibleContext } from './contexts';
import { presentMatchRow } from './live-listing';
import { idParams } from './schemas';

interface ListQuery {
  live?: string;
  upcoming?: string;
}

const listQuery = {
  type: 'object',
  properties: { live: { type: 'string', maxLength: 5 }, upcoming: { type: 'string', maxLength: 5 } },
} as const;

/** live=1 lists the matches in play, upcoming=1 those to come; neither or both lists both. */
function listingsOf(q: ListQuery): Listing[] {
  const live = q.live === '1';
  const upcoming = q.upcoming === '1';
  // Equal flags mean neither or both were asked for. Only the exact text 1 counts as set, so
  // live=true alone gives both lists, while live=1&upcoming=0 gives live matches.
  if (live === upcoming) return ['live', 'upcoming'];
  return live ? ['live'] : ['upcoming'];
}

// Match channels: anyone for a league context, members for a group's; mc-bets- for its bookie alone.
const contextReader: ChannelAuthoriser = async ({ db, userId, id }) => {
  // An id without a context is refused like one the user may not see.
  const c = await contextById(db, id);
  return c !== undefined && (await maySee(db, c, userId));
};
const bookOwner: ChannelAuthoriser = async ({ db, userId, id }) => {
  const c = await contextById(db, id);
  return c !== undefined && (await bookieOf(db, c)) === userId;
};

/** The history lists show the most recent past matches. */
const PAST_PAGE = 100;

export const matchRoutes: FastifyPluginAsync<AppDeps> = async (app, { db }) => {
  setChannelAuthoriser(CHANNEL.feed, contextReader);
  setChannelAuthoriser(CHANNEL.matchcontext, contextReader);
  setChannelAuthoriser(CHANNEL.mcBets, bookOwner);

  app.get<{ Querystring: ListQuery }>('/matches/', { schema: { querystring: listQuery } }, async (req) =>
    (await listContexts(db, 0, listingsOf(req.query))).map(presentMatchRow),
  );

  app.get<{ Params: { gpid: string }; Querystring: ListQuery }>(
    '/group/:gpid/matches/',
    { schema: { params: idParams('gpid'), querystring: listQuery } },
    async (req) => {
      const groupId = Number(req.params.gpid);
      await requireMember(db, groupId, req.userId);
      return (await listContexts(db, groupId, listingsOf(req.query))).map(presentMatchRow);
    },
  );

  app.get('/league_matches/', async () =>
    (await listContexts(db, 0, ['finished'], PAST_PAGE)).map(presentPast),
  );

  app.get<{ Params: { gpid: string } }>(
    '/group_matches/:gpid/',
    { schema: { params: idParams('gpid') } },
    async (req) => {
      // The schema has checked the parameter, which still arrives as text, before it is turned
      // into a number.
      const groupId = Number(req.params.gpid);
      await requireMember(db, groupId, req.userId);
      return (await listContexts(db, groupId, ['finished'], PAST_PAGE)).map(presentPast);
    },
  );

  app.get<{ Params: { id: string } }>(
    '/matchcontext/:id/',
    { schema: { params: idParams('id') } },
    async (req) =>
      presentContext(db, await visibleContext(db, Number(req.params.id), req.userId), req.userId),
  );

  // The last events and commentary lines of the match, newest first.
  for (const [path, recent] of [
    ['events', recentEvents],
    ['feeds', recentFeeds],
  ] as const) {
    app.get<{ Params: { id: string } }>(
      `/matchcontext/:id/${path}/`,
      { schema: { params: idParams('id') } },
      async (req) => {
        // The check comes before the read, and the context also supplies the match id: events and
        // commentary belong to the match, so contexts of one match get the same rows.
        const c = await visibleContext(db, Number(req.params.id), req.userId);
        // Both times come from `created_at`, so `updated_at` tells a client nothing about a later
        // change.
        return (await recent(db, c.match_id)).map((row) => ({
          ...row,
          created_at: isoTime(row.created_at),
          updated_at: isoTime(row.created_at),
        }));
      },
    );
  }
};
