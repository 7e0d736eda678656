import type { FastifyBaseLogger, FastifyPluginAsync } from 'fastify';
import type { AppDeps } from '../deps';
import { userById } from '../db/accounts';
import { MILLI } from '../domain/book';
import { isoTime } from '../domain/live';
import {
  groupDetails,
  groupNamed,
  groupsOf,
  isMember,
  joinTrial,
  openTrialGroup,
  recordGroupRequest,
  roleOf,
  trialGroupId,
  type GroupRequestKind,
} from '../db/groups';
import type { Db } from '../db/index';
import type { Senders } from '../mail/types';
import { ensureGroupContexts } from '../game/matches';
import { errors } from '../errors';
import { requireMember, roleThere } from './contexts';
import { idParams } from './schemas';
import { linkBase } from '../config';
import { cleanText } from '../domain/text';
import { createQuota, type Quota } from './limits';

/** The trial group, opened with a context on every match not yet finished when there is none. */
export async function ensureTrialGroup(db: Db, now: number): Promise<number> {
  return db.transaction().execute(async (trx) => {
    const found = await trialGroupId(trx);
    if (found !== undefined) return found;
    const id = await openTrialGroup(trx, now);
    await ensureGroupContexts(trx, id, now);
    return id;
  });
}

type GroupCard = NonNullable<Awaited<ReturnType<typeof groupDetails>>>;
type GroupRow = Awaited<ReturnType<typeof groupsOf>>[number];

/** What the group list and the group's own page both tell of a group. */
function groupCard(g: GroupCard) {
  const created = isoTime(g.created_at);
  return {
    id: g.id,
    group_name: g.name,
    group_desc: g.description,
    display_name: g.owner_name,
    display_image: g.owner_image,
    user_count: Number(g.user_count ?? 0),
    created_at: created,
    updated_at: created,
  };
}

function presentGroup(g: GroupRow) {
  return { ...groupCard(g), group_display_image: '', balance: Number(g.balance_m ?? 0) / MILLI };
}

const requestBody = {
  type: 'object',
  required: ['group_name'],
  properties: { group_name: { type: 'string', minLength: 1, maxLength: 100 } },
} as const;

const ACKNOWLEDGEMENTS: Record<GroupRequestKind, (name: string) => string> = {
  join: (name) =>
    `We have your request to join the group "${name}". Once you are let in, we will mail you and the group shows under MY GROUPS.`,
  create: (name) =>
    `We have your request to start the group "${name}". Once the admin approves it, we will mail you its details.`,
};

export const GROUP_REQUEST_REFUSALS = {
  tooMany: 'Too many group requests. Please wait an hour and try again.',
  noSuchGroup: (name: string) => `There is no group named "${name}". Check the name with its bookie.`,
  member: (name: string) => `You are already in the group "${name}".`,
} as const;

const REQUEST_WINDOW_MS = 3600_000;

interface RequestDeps {
  db: Db;
  senders: Senders;
  link: string;
  log: FastifyBaseLogger;
  quota: Quota;
}

type Refusal = { result: 'fail'; message: string };
const refuse = (message: string): Refusal => ({ result: 'fail', message });

/**
 * Records the request, then acknowledges it by mail; a mail that cannot go does not undo the
 * request. A join names a group the player is not in; every request counts against the player's
 * hourly quota, and a repeat of a request already recorded is not mailed again.
 */
async function takeRequest(
  deps: RequestDeps,
  userId: number,
  kind: GroupRequestKind,
  name: string,
  now: number,
) {
  if ((await deps.quota.claim(String(userId))) > 0) return refuse(GROUP_REQUEST_REFUSALS.tooMany);
  let groupId: number | null = null;
  if (kind === 'join') {
    const group = await groupNamed(deps.db, name);
    if (!group) return refuse(GROUP_REQUEST_REFUSALS.noSuchGroup(name));
    if (await isMember(deps.db, group.id, userId)) return refuse(GROUP_REQUEST_REFUSALS.member(group.name));
    groupId = group.id;
  }
  const fresh = await recordGroupRequest(deps.db, { userId, kind, groupName: name, groupId }, now);
  const user = fresh ? await userById(deps.db, userId) : undefined;
  if (user?.email) {
    await deps.senders.mail
      .send({
        to: user.email,
        subject: 'Your Tossaro group request',
        text: `Hello ${user.name},\n\n${ACKNOWLEDGEMENTS[kind](name)}\n`,
        link: deps.link,
      })
      .catch((err: unknown) => deps.log.warn({ err }, 'group request mail not sent'));
  }
  return { result: 'success' };
}

export const groupRoutes: FastifyPluginAsync<AppDeps> = async (
  app,
  { db, config, senders, cluster, now = Date.now },
) => {
  // The demo league's trial group (the demo seed has run before the routes are built). Tests open
  // their own, so that the seeded ids and the live messages they count stay the demo's.
  if (config.dev && config.nodeEnv !== 'test') await ensureTrialGroup(db, now());

  app.get('/group/', async (req) => (await groupsOf(db, req.userId)).map(presentGroup));

  app.get('/trial/', async (req) => {
    const joined = await joinTrial(db, req.userId, now());
    return joined.ok
      ? { result: 'success', gid: joined.groupId }
      : { result: 'error', message: joined.message };
  });

  // Members only; the history and match-list screens read the name and the player's role there.
  app.get<{ Params: { gpid: string } }>(
    '/group_details/:gpid/',
    { schema: { params: idParams('gpid') } },
    async (req) => {
      const groupId = Number(req.params.gpid);
      await requireMember(db, groupId, req.userId);
      const g = await groupDetails(db, groupId);
      if (!g) throw errors.notFound();
      const role = roleThere(g.bookie_id, req.userId);
      return { ...groupCard(g), bookie: role === 'bookie', role };
    },
  );

  const quota = createQuota(cluster.limits, 'group-request', config.groupRequestsPerHour, REQUEST_WINDOW_MS);

  app.get('/usertype/', async (req) => ({
    result: true,
    bookie: (await roleOf(db, req.userId)).userType === 'bookie',
  }));

  for (const [url, kind] of [
    ['/request_group/', 'join'],
    ['/create_group/', 'create'],
  ] as const) {
    app.post<{ Body: { group_name: string } }>(url, { schema: { body: requestBody } }, async (req) => {
      const name = cleanText(req.body.group_name, { label: 'Group name', max: 100 });
      if (!name.ok) return { result: 'fail', message: name.message };
      if (name.value === '') return { result: 'fail', message: 'Group name cannot be blank' };
      return takeRequest(
        { db, senders, link: `${linkBase(config)}/`, log: req.log, quota },
        req.userId,
        kind,
        name.value,
        now(),
      );
    });
  }
};
