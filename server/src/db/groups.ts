import { sql, type Generated, type Kysely } from 'kysely';
import { createUser } from './accounts';
import type { Db } from './index';
import type { Database } from './schema';
import { ensureWallet, grantGroupCredit } from './wallets';

export type UserType = 'regular' | 'punter' | 'bookie';

/** A group and its bookie's membership, inside the caller's transaction. */
export async function insertGroup(
  q: Kysely<Database>,
  group: { name: string; bookieId: number; description?: string },
  now: number,
): Promise<number> {
  const { id } = await q
    .withTables<GroupTables>()
    .insertInto('groups')
    .values({
      name: group.name,
      bookie_id: group.bookieId,
      description: group.description ?? '',
      created_at: now,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  await q
    .insertInto('group_members')
    .values({ group_id: id, user_id: group.bookieId, role: 'bookie', joined_at: now })
    .execute();
  return id;
}

export async function createGroup(db: Db, name: string, bookieId: number, now: number): Promise<number> {
  return db.transaction().execute((trx) => insertGroup(trx, { name, bookieId }, now));
}

/** A punter joins with an empty group wallet, which the bookie then funds; false when a member already. */
export async function addMember(q: Q, groupId: number, userId: number, now: number): Promise<boolean> {
  const res = await q
    .insertInto('group_members')
    .values({ group_id: groupId, user_id: userId, role: 'punter', joined_at: now })
    .onConflict((oc) => oc.doNothing())
    .executeTakeFirst();
  await ensureWallet(q, { userId, groupId, mcId: 0 }, now);
  return Number(res.numInsertedOrUpdatedRows ?? 0) > 0;
}

/** Members include the group's bookie. */
export async function isMember(db: Db, groupId: number, userId: number): Promise<boolean> {
  const row = await db
    .selectFrom('group_members')
    .select('user_id')
    .where('group_id', '=', groupId)
    .where('user_id', '=', userId)
    .executeTakeFirst();
  return row !== undefined;
}

export async function groupBookieId(db: Db, groupId: number): Promise<number | undefined> {
  const row = await db.selectFrom('groups').select('bookie_id').where('id', '=', groupId).executeTakeFirst();
  return row?.bookie_id;
}

/** "bookie" when the player runs a group (the oldest one names bookie_group_id), "punter" in any other group. */
export async function roleOf(
  db: Db,
  userId: number,
): Promise<{ userType: UserType; bookieGroupId: number | null }> {
  const run = await db
    .selectFrom('groups')
    .select('id')
    .where('bookie_id', '=', userId)
    .orderBy('id')
    .limit(1)
    .executeTakeFirst();
  if (run) return { userType: 'bookie', bookieGroupId: run.id };
  const member = await db
    .selectFrom('group_members')
    .select('group_id')
    .where('user_id', '=', userId)
    .limit(1)
    .executeTakeFirst();
  return { userType: member ? 'punter' : 'regular', bookieGroupId: null };
}

export type GroupRequestKind = 'join' | 'create';

export interface GroupRequestsTable {
  id: Generated<number>;
  user_id: number;
  kind: GroupRequestKind;
  group_name: string;
  /** For a join request: the group of that exact name, when there is one. */
  group_id: number | null;
  status: Generated<'pending' | 'approved' | 'refused'>;
  created_at: number;
}

/** Groups anyone may enter on their own, each with the points a newcomer gets there. */
export interface TrialGroupsTable {
  group_id: number;
  credit_m: number;
}

// A type, not an interface: withTables needs an index signature.
export type GroupTables = {
  groups: { description: Generated<string> };
  group_requests: GroupRequestsTable;
  trial_groups: TrialGroupsTable;
};

type Q = Kysely<Database>;
const tables = (q: Q) => q.withTables<GroupTables>();

/** Groups with their bookie's name and picture and their number of members (bookie included). */
function groupCards(q: Q) {
  return tables(q)
    .selectFrom('groups as g')
    .innerJoin('users as owner', 'owner.id', 'g.bookie_id')
    .select(['g.id', 'g.name', 'g.description', 'g.bookie_id', 'g.created_at', 'owner.name as owner_name'])
    .select('owner.display_image as owner_image')
    .select((eb) =>
      eb
        .selectFrom('group_members as all')
        .whereRef('all.group_id', '=', 'g.id')
        .select(eb.fn.countAll<number>().as('n'))
        .as('user_count'),
    );
}

/** The groups the player plays in (as punter or bookie), oldest membership first, with the group wallet. */
export async function groupsOf(q: Q, userId: number) {
  return groupCards(q)
    .innerJoin('group_members as m', 'm.group_id', 'g.id')
    .select((eb) =>
      eb
        .selectFrom('wallets as w')
        .innerJoin('wallet_entries as e', 'e.wallet_id', 'w.id')
        .whereRef('w.group_id', '=', 'g.id')
        .where('w.user_id', '=', userId)
        .where('w.mc_id', '=', 0)
        .select(sql<number>`coalesce(sum(e.amount_m), 0)`.as('b'))
        .as('balance_m'),
    )
    .where('m.user_id', '=', userId)
    .orderBy('m.joined_at')
    .orderBy('g.id')
    .execute();
}

/** One group with its bookie and its number of members. */
export async function groupDetails(q: Q, groupId: number) {
  return groupCards(q).where('g.id', '=', groupId).executeTakeFirst();
}

/**
 * Records a request once: the same player asking the same again keeps the first one. True when
 * this one is new.
 */
export async function recordGroupRequest(
  q: Q,
  request: { userId: number; kind: GroupRequestKind; groupName: string; groupId: number | null },
  now: number,
): Promise<boolean> {
  const res = await tables(q)
    .insertInto('group_requests')
    .values({
      user_id: request.userId,
      kind: request.kind,
      group_name: request.groupName,
      group_id: request.groupId,
      created_at: now,
    })
    .onConflict((oc) => oc.doNothing())
    .executeTakeFirst();
  return Number(res.numInsertedOrUpdatedRows ?? 0) > 0;
}

/** A group by name, whatever the letter case: two groups whose names differ only so would be confused. */
export async function groupNamed(q: Q, name: string) {
  return tables(q)
    .selectFrom('groups')
    .select(['id', 'name', 'bookie_id'])
    .where(sql<boolean>`lower(name) = lower(${name})`)
    .orderBy('id')
    .executeTakeFirst();
}

/** Undecided requests, oldest first, with who asked. */
export async function pendingRequests(q: Q, kind?: GroupRequestKind) {
  let query = tables(q)
    .selectFrom('group_requests as r')
    .innerJoin('users as u', 'u.id', 'r.user_id')
    .select(['r.id', 'r.kind', 'r.group_name', 'r.user_id', 'u.name', 'u.email', 'r.created_at'])
    .where('r.status', '=', 'pending');
  if (kind) query = query.where('r.kind', '=', kind);
  return query.orderBy('r.id').execute();
}

/** One request with who asked, whatever its state. */
export function requestById(q: Q, id: number) {
  return tables(q)
    .selectFrom('group_requests as r')
    .innerJoin('users as u', 'u.id', 'r.user_id')
    .select(['r.id', 'r.kind', 'r.group_name', 'r.group_id', 'r.status', 'r.user_id', 'u.name', 'u.email'])
    .select('r.created_at')
    .where('r.id', '=', id)
    .executeTakeFirst();
}

/** Marks an undecided request refused; false when it was decided already. */
export async function refuseRequest(q: Q, id: number): Promise<boolean> {
  const res = await tables(q)
    .updateTable('group_requests')
    .set({ status: 'refused' })
    .where('id', '=', id)
    .where('status', '=', 'pending')
    .executeTakeFirst();
  return Number(res.numUpdatedRows) > 0;
}

/** Marks the player's undecided requests of this kind for this name (blanks around it aside) as approved. */
export async function approveRequests(
  q: Q,
  userId: number,
  kind: GroupRequestKind,
  name: string,
  groupId: number,
): Promise<void> {
  await tables(q)
    .updateTable('group_requests')
    .set({ status: 'approved', group_id: groupId })
    .where('user_id', '=', userId)
    .where('kind', '=', kind)
    .where('status', '=', 'pending')
    .where(sql<boolean>`lower(trim(group_name)) = lower(${name})`)
    .execute();
}

export function groupRequestsOf(q: Q, userId: number) {
  return tables(q)
    .selectFrom('group_requests')
    .select(['kind', 'group_name', 'group_id', 'status'])
    .where('user_id', '=', userId)
    .orderBy('id')
    .execute();
}

export const TRIAL_MESSAGES = {
  none: 'There is no trial group open right now.',
  bookie: 'You run a group, so you cannot join the trial group.',
} as const;

export type TrialResult = { ok: true; groupId: number } | { ok: false; message: string };

/**
 * Lets the player into the oldest trial group with its starting points, once. A member is simply
 * taken there again; a bookie stays out, since a bookie's screens open the bookie's own console.
 */
export async function joinTrial(db: Db, userId: number, now: number): Promise<TrialResult> {
  return db.transaction().execute(async (trx) => {
    const trial = await tables(trx)
      .selectFrom('trial_groups')
      .select(['group_id', 'credit_m'])
      .orderBy('group_id')
      .executeTakeFirst();
    if (!trial) return { ok: false, message: TRIAL_MESSAGES.none };
    if (await isMember(trx, trial.group_id, userId)) return { ok: true, groupId: trial.group_id };
    if ((await roleOf(trx, userId)).userType === 'bookie')
      return { ok: false, message: TRIAL_MESSAGES.bookie };
    // Joined from two servers at once, the player is granted the points once.
    if (await addMember(trx, trial.group_id, userId, now)) {
      await grantGroupCredit(trx, userId, trial.group_id, trial.credit_m, now);
    }
    return { ok: true, groupId: trial.group_id };
  });
}

export const TRIAL_GROUP = {
  name: 'Tossaro Trial',
  description: 'Learn group play on the house: points to start, bets taken at once.',
  houseName: 'Tossaro',
  creditM: 100_000_000,
} as const;

export async function trialGroupId(q: Q): Promise<number | undefined> {
  const row = await tables(q)
    .selectFrom('trial_groups')
    .select('group_id')
    .orderBy('group_id')
    .executeTakeFirst();
  return row?.group_id;
}

/**
 * Opens a trial group run by a house account that cannot log in. Open it before giving it match
 * contexts: a trial group's contexts are set to run unattended as they are made.
 */
export async function openTrialGroup(q: Q, now: number): Promise<number> {
  const house = await createUser(q, { name: TRIAL_GROUP.houseName, email: null, passwordHash: null }, now);
  const id = await insertGroup(
    q,
    { name: TRIAL_GROUP.name, bookieId: house, description: TRIAL_GROUP.description },
    now,
  );
  await tables(q)
    .insertInto('trial_groups')
    .values({ group_id: id, credit_m: TRIAL_GROUP.creditM })
    .execute();
  return id;
}

/** Whether the player runs any group's book. */
export async function runsAGroup(db: Db, userId: number): Promise<boolean> {
  const row = await db.selectFrom('groups').select('id').where('bookie_id', '=', userId).executeTakeFirst();
  return row !== undefined;
}

/** The group's name; '' for the league or a group that is not there. */
export async function groupName(db: Db, groupId: number): Promise<string> {
  if (groupId === 0) return '';
  const row = await db.selectFrom('groups').select('name').where('id', '=', groupId).executeTakeFirst();
  return row?.name ?? '';
}

/** The ids of the group's punters. */
export async function punterIds(db: Db, groupId: number): Promise<number[]> {
  const rows = await db
    .selectFrom('group_members')
    .select('user_id')
    .where('group_id', '=', groupId)
    .where('role', '=', 'punter')
    .execute();
  return rows.map((r) => r.user_id);
}

export async function allGroupIds(q: Db): Promise<number[]> {
  return (await q.selectFrom('groups').select('id').orderBy('id').execute()).map((g) => g.id);
}
