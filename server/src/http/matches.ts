import type { FastifyPluginAsync } from 'fastify';
import type { AppDeps } from '../app';
import { teamImage } from '../domain/bet-view';
import { isoTime } from '../domain/live';
import { oversText } from '../domain/sim';
import { isMember } from '../db/groups';
import {
  bookieOf,
  contextById,
  listContexts,
  maySee,
  recentEvents,
  recentFeeds,
  type Context,
  type Listing,
} from '../db/matches';
import type { Db } from '../db/index';
import { walletBalanceM } from '../db/wallets';
import { errors } from '../errors';
import { setChannelAuthoriser, type ChannelAuthoriser } from '../push/channels';

/** A path id: digits only, so nothing else reaches a query. */
export const idParam = { type: 'string', pattern: '^[0-9]{1,15}$' } as const;
/** A value typed by the player: text, or a number from a client that sent one; rules judge it later. */
export const typedValue = { anyOf: [{ type: 'string' }, { type: 'number' }] } as const;
/** The same, where a field may also be left null (blank). */
export const typedOrNull = { anyOf: [{ type: 'string' }, { type: 'number' }, { type: 'null' }] } as const;
/** An id in a body, as a number or as digits. */
export const idValue = { anyOf: [{ type: 'integer', minimum: 1 }, idParam] } as const;
export const idParams = (...names: string[]) =>
  ({
    type: 'object',
    required: names,
    properties: Object.fromEntries(names.map((n) => [n, idParam])),
  }) as const;

/** The match context, or 404; 403 for a group's context when the player is not its member. */
export async function visibleContext(db: Db, id: number, userId: number): Promise<Context> {
  const c = await contextById(db, id);
  if (!c) throw errors.notFound();
  if (!(await maySee(db, c, userId))) throw errors.forbidden();
  return c;
}

/** The match context, when the player runs its book; else 403 (league contexts have no bookie). */
export async function bookieContext(db: Db, id: number, userId: number): Promise<Context> {
  const c = await contextById(db, id);
  if (!c) throw errors.notFound();
  if ((await bookieOf(db, c)) !== userId) throw errors.forbidden();
  return c;
}

const teamNameOf = (c: Context, team: number) =>
  team === 1 ? c.match.team1_name : team === 2 ? c.match.team2_name : null;

function presentListing(c: Context) {
  const m = c.match;
  return {
    id: m.id,
    mc_id: c.id,
    mcid: c.id,
    data: m.status,
    tournament: m.tournament,
    name: m.name,
    team1_name: m.team1_name,
    team1_display_image: teamImage(m.team1_code),
    team2_name: m.team2_name,
    team2_display_image: teamImage(m.team2_code),
    match_date: isoTime(m.starts_at).slice(0, 10),
    match_time: isoTime(m.starts_at),
    group_id: c.group_id,
    win: teamNameOf(c, c.win),
  };
}

/** A past match on the history lists: its entry opens the book of this match context. */
const presentPast = (c: Context) => ({ ...presentListing(c), id: c.id, match_id: c.match.id });

export async function presentContext(db: Db, c: Context, userId: number) {
  const m = c.match;
  const bookie = await bookieOf(db, c);
  const funded = (await walletBalanceM(db, { userId, groupId: c.group_id, mcId: c.id })) > 0;
  const started = m.status !== 'upcoming';
  return {
    ...presentListing(c),
    id: c.id,
    match_id: m.id,
    team1_odds: c.team1_odds,
    team1_notodds: c.team1_notodds,
    team2_odds: c.team2_odds,
    team2_notodds: c.team2_notodds,
    fav: teamNameOf(c, c.fav) ?? '',
    stop_bets: c.stop_bets === 1,
    defaults: c.defaults === 1,
    auto_accept_bets: c.auto_accept === 1,
    offset: (c.offset_m / 1000).toString(),
    currentbatting: started ? (teamNameOf(c, m.batting) ?? '') : '',
    runs: String(m.runs),
    wickets: String(m.wickets),
    overs: oversText(m.balls),
    finished: c.finished === 1,
    ub: funded || bookie === userId,
    win: teamNameOf(c, c.win),
  };
}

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
  if (live === upcoming) return ['live', 'upcoming'];
  return live ? ['live'] : ['upcoming'];
}

/** 403 unless the player is a member (or the bookie) of the group. */
export async function requireMember(db: Db, groupId: number, userId: number): Promise<void> {
  if (!(await isMember(db, groupId, userId))) throw errors.forbidden();
}

// Match channels: anyone for a league context, members for a group's; mc-bets- for its bookie alone.
const contextReader: ChannelAuthoriser = async ({ db, userId, id }) => {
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
  setChannelAuthoriser('feed-', contextReader);
  setChannelAuthoriser('matchcontext-', contextReader);
  setChannelAuthoriser('mc-bets-', bookOwner);

  app.get<{ Querystring: ListQuery }>('/matches/', { schema: { querystring: listQuery } }, async (req) =>
    (await listContexts(db, 0, listingsOf(req.query))).map(presentListing),
  );

  app.get<{ Params: { gpid: string }; Querystring: ListQuery }>(
    '/group/:gpid/matches/',
    { schema: { params: idParams('gpid'), querystring: listQuery } },
    async (req) => {
      const groupId = Number(req.params.gpid);
      await requireMember(db, groupId, req.userId);
      return (await listContexts(db, groupId, listingsOf(req.query))).map(presentListing);
    },
  );

  app.get('/league_matches/', async () =>
    (await listContexts(db, 0, ['finished'], PAST_PAGE)).map(presentPast),
  );

  app.get<{ Params: { gpid: string } }>(
    '/group_matches/:gpid/',
    { schema: { params: idParams('gpid') } },
    async (req) => {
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
        const c = await visibleContext(db, Number(req.params.id), req.userId);
        return (await recent(db, c.match_id)).map((row) => ({
          ...row,
          created_at: isoTime(row.created_at),
          updated_at: isoTime(row.created_at),
        }));
      },
    );
  }
};
