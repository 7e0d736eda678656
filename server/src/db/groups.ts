import type { Db } from './index';

export type UserType = 'regular' | 'punter' | 'bookie';

export async function createGroup(db: Db, name: string, bookieId: number, now: number): Promise<number> {
  return db.transaction().execute(async (trx) => {
    const { id } = await trx
      .insertInto('groups')
      .values({ name, bookie_id: bookieId, created_at: now })
      .returning('id')
      .executeTakeFirstOrThrow();
    await trx
      .insertInto('group_members')
      .values({ group_id: id, user_id: bookieId, role: 'bookie', joined_at: now })
      .execute();
    return id;
  });
}

export async function addMember(db: Db, groupId: number, userId: number, now: number): Promise<void> {
  await db
    .insertInto('group_members')
    .values({ group_id: groupId, user_id: userId, role: 'punter', joined_at: now })
    .onConflict((oc) => oc.doNothing())
    .execute();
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
