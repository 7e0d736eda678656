import { sql, type Kysely } from 'kysely';
import type { Database } from './schema';

type Q = Kysely<Database>;

/** The name every deleted account shows where its money records are still seen. */
export const FORMER_PLAYER = 'Former player';

/**
 * Everything of the player that is theirs alone: profile, posts (with the likes and comments on
 * them), comments, likes, chat lines and one-to-one rooms, friendships, requests, favourites,
 * blocks, notices, settings, sessions, mailed links, push registrations and codes. What other
 * players' books and the ledger rest on (bets, wallets, entries, settlements, totals) stays.
 */
export async function eraseBelongings(q: Q, userId: number): Promise<void> {
  const user = await q
    .selectFrom('users')
    .select(['country', 'mobile'])
    .where('id', '=', userId)
    .executeTakeFirst();
  const pairRooms = q
    .selectFrom('chat_members as m')
    .innerJoin('chat_rooms as r', 'r.id', 'm.room_id')
    .select('r.id')
    .where('m.user_id', '=', userId)
    .where('r.pair_key', 'is not', null);
  await q.deleteFrom('chat_rooms').where('id', 'in', pairRooms).execute();
  await q.deleteFrom('headlines').where('user_id', '=', userId).execute();
  const byUser = [
    'headline_likes',
    'headline_comments',
    'chat_lines',
    'chat_members',
    'profiles',
    'player_badges',
    'settings',
    'sessions',
    'email_tokens',
    'push_devices',
    'read_marks',
    'group_requests',
  ] as const;
  // Our own table names, never outside text.
  for (const table of byUser) await sql`delete from ${sql.table(table)} where user_id = ${userId}`.execute(q);
  // Rows that tie the player to another, from either side.
  const byEither = [
    ['notifications', 'user_id', 'actor_id'],
    ['friendships', 'user_a', 'user_b'],
    ['friend_requests', 'from_id', 'to_id'],
    ['blocks', 'blocker_id', 'blocked_id'],
    ['favourites', 'user_id', 'favourite_id'],
    // Reports the player made, and those of their items (which go with them).
    ['reports', 'reporter_id', 'author_id'],
  ] as const;
  for (const [table, one, other] of byEither) {
    await sql`delete from ${sql.table(table)} where ${sql.ref(one)} = ${userId} or ${sql.ref(other)} = ${userId}`.execute(
      q,
    );
  }
  if (user && user.mobile !== '') {
    // The number is free for whoever holds it next: its codes and its verification go too.
    for (const table of ['otps', 'verified_mobiles'] as const) {
      await q
        .deleteFrom(table)
        .where('country', '=', user.country)
        .where('mobile', '=', user.mobile)
        .execute();
    }
  }
}

/**
 * The account becomes its anonymous placeholder: no name, address, number, Facebook id,
 * password, picture or birth date, so the e-mail and the Facebook id are free to sign up again.
 */
export async function anonymise(q: Q, userId: number, now: number): Promise<void> {
  await q
    .updateTable('users')
    .set({
      name: FORMER_PLAYER,
      email: null,
      password_hash: null,
      fb_id: null,
      mobile: '',
      country: '',
      referrer: '',
      display_image: '',
      email_verified: 0,
      mobile_verified: 0,
      operator: 0,
      birth_date: null,
      deleted_at: now,
    })
    .where('id', '=', userId)
    .execute();
}

/** Whether the account was deleted (a missing one counts as deleted). */
export async function isDeleted(q: Q, userId: number): Promise<boolean> {
  const row = await q.selectFrom('users').select('deleted_at').where('id', '=', userId).executeTakeFirst();
  return !row || row.deleted_at !== null;
}

/** The groups the player runs that are still open (the trial groups are the house's). */
export async function openGroupsRunBy(q: Q, userId: number) {
  return q
    .selectFrom('groups as g')
    .select(['g.id', 'g.name'])
    .where('g.bookie_id', '=', userId)
    .where('g.closed_at', 'is', null)
    .orderBy('g.id')
    .execute();
}

/** Closes the group; answers its unfinished match contexts, whose betting the caller stops. */
export async function closeGroup(q: Q, groupId: number, now: number): Promise<number[]> {
  await q.updateTable('groups').set({ closed_at: now }).where('id', '=', groupId).execute();
  const open = await q
    .selectFrom('match_contexts')
    .select('id')
    .where('group_id', '=', groupId)
    .where('finished', '=', 0)
    .orderBy('id')
    .execute();
  return open.map((c) => c.id);
}
