/*
 * Gathers what the database holds about one player into a single record that can be written out as
 * JSON. playerData reads the account first and stops there if it is missing or deleted; otherwise
 * it adds the parts that the helpers for money, bets, words and social ties each read with their
 * own queries. The helpers share no state beyond the connection and the user id, and most of them
 * return objects whose keys are spread into the top level, so those keys must not collide.
 */
import type { Kysely } from 'kysely';
import type { Database } from './schema';

type Q = Kysely<Database>;

// Everything held about one player, for the player to take away. Other players appear by name
// only: never their address, number or any id that would find them.

const otherNames = async (q: Q, ids: readonly number[]): Promise<string[]> => {
  // Without ids there is nothing to look up, and an `in ()` with an empty list is not valid SQL on
  // every database.
  if (ids.length === 0) return [];
  // Sorted by name, so the order of the list says nothing of when a tie was made.
  const rows = await q.selectFrom('users').select('name').where('id', 'in', ids).orderBy('name').execute();
  return rows.map((r) => r.name);
};

async function social(q: Q, userId: number) {
  // A friendship is one row with the player in either column, so both are searched and the other
  // column is taken below. For player 7 the rows (3, 7) and (7, 9) give the ids 3 and 9.
  const friends = await q
    .selectFrom('friendships')
    .select(['user_a', 'user_b'])
    .where((eb) => eb.or([eb('user_a', '=', userId), eb('user_b', '=', userId)]))
    .execute();
  const sent = await q.selectFrom('friend_requests').select('to_id').where('from_id', '=', userId).execute();
  const got = await q.selectFrom('friend_requests').select('from_id').where('to_id', '=', userId).execute();
  // Only blocks the player made are read; that someone else blocked the player is not told.
  const blocked = await q
    .selectFrom('blocks')
    .select('blocked_id')
    .where('blocker_id', '=', userId)
    .execute();
  const favourites = await q
    .selectFrom('favourites')
    .select('favourite_id')
    .where('user_id', '=', userId)
    .execute();
  return {
    friends: await otherNames(
      q,
      friends.map((f) => (f.user_a === userId ? f.user_b : f.user_a)),
    ),
    friend_requests_sent: await otherNames(
      q,
      sent.map((r) => r.to_id),
    ),
    friend_requests_received: await otherNames(
      q,
      got.map((r) => r.from_id),
    ),
    blocked: await otherNames(
      q,
      blocked.map((b) => b.blocked_id),
    ),
    favourites: await otherNames(
      q,
      favourites.map((f) => f.favourite_id),
    ),
  };
}

async function money(q: Q, userId: number) {
  // The left join keeps a wallet whose `group_id` matches no group, with a null `group_name`; an
  // inner join would drop it and its entries from the export.
  const wallets = await q
    .selectFrom('wallets as w')
    .leftJoin('groups as g', 'g.id', 'w.group_id')
    .select([
      'w.id',
      'w.group_id',
      'g.name as group_name',
      'w.mc_id',
      'w.credit_limit_m',
      'w.play_limit_m',
      'w.created_at',
    ])
    .where('w.user_id', '=', userId)
    .orderBy('w.id')
    .execute();
  // Entries carry no user of their own in this query: they belong to the player through their
  // wallet. One query fetches those of all wallets, and they are dealt out by `wallet_id` below,
  // still in id order.
  const entries = await q
    .selectFrom('wallet_entries as e')
    .innerJoin('wallets as w', 'w.id', 'e.wallet_id')
    .select(['e.wallet_id', 'e.amount_m', 'e.kind', 'e.description', 'e.mc_id', 'e.created_at'])
    .where('w.user_id', '=', userId)
    .orderBy('e.id')
    .execute();
  const settlements = await q
    .selectFrom('settlements')
    .select(['group_id', 'mc_id', 'collected_m', 'deposited_m', 'created_at'])
    .where('user_id', '=', userId)
    .orderBy('id')
    .execute();
  return {
    wallets: wallets.map((w) => ({ ...w, entries: entries.filter((e) => e.wallet_id === w.id) })),
    settlements,
  };
}

async function bets(q: Q, userId: number) {
  const rows = await q
    .selectFrom('bets as b')
    .innerJoin('match_contexts as c', 'c.id', 'b.mc_id')
    .innerJoin('matches as m', 'm.id', 'c.match_id')
    .select([
      'b.id',
      'b.mc_id',
      'c.group_id',
      'm.name as match',
      'b.team',
      'b.back',
      'b.rate_text',
      'b.stake',
      'b.overs',
      'b.status',
      'b.created_at',
      'b.decided_at',
    ])
    .where('b.user_id', '=', userId)
    .orderBy('b.id')
    .execute();
  // Events are read for all the player's bets at once rather than bet by bet. Ordering by event id
  // keeps each timeline in the order it was written.
  const events = await q
    .selectFrom('bet_events as e')
    .innerJoin('bets as b', 'b.id', 'e.bet_id')
    .select(['e.bet_id', 'e.kind', 'e.rate_text', 'e.amount_m', 'e.note', 'e.created_at'])
    .where('b.user_id', '=', userId)
    .orderBy('e.id')
    .execute();
  // The events are nested under their bet, so their `bet_id` has done its work and is left out. A
  // bet without events gets an empty timeline.
  return rows.map((b) => ({
    ...b,
    timeline: events.filter((e) => e.bet_id === b.id).map(({ bet_id: _bet, ...e }) => e),
  }));
}

/**
 * Reads only what the player wrote or liked. Comments and likes name the headline by id alone, so
 * the words of other authors do not come along.
 */
async function words(q: Q, userId: number) {
  const posts = await q
    .selectFrom('headlines')
    .select(['id', 'content', 'visibility', 'created_at', 'updated_at'])
    .where('user_id', '=', userId)
    .orderBy('id')
    .execute();
  const comments = await q
    .selectFrom('headline_comments')
    .select(['headline_id', 'comment', 'created_at'])
    .where('user_id', '=', userId)
    .orderBy('id')
    .execute();
  const likes = await q
    .selectFrom('headline_likes')
    .select(['headline_id', 'created_at'])
    .where('user_id', '=', userId)
    .orderBy('created_at')
    .execute();
  const chat = await q
    .selectFrom('chat_lines')
    .select(['room_id', 'content', 'created_at'])
    .where('user_id', '=', userId)
    .orderBy('id')
    .execute();
  return { posts, comments, likes, chat_lines: chat };
}

/** The player's data as one JSON-ready record; undefined for an account that is not there. */
export async function playerData(q: Q, userId: number, at: number) {
  const user = await q
    .selectFrom('users')
    .select([
      'id',
      'name',
      'email',
      'email_verified',
      'mobile',
      'country',
      'mobile_verified',
      'referrer',
      'display_image',
      'birth_date',
      'terms_accepted',
      'fb_id',
      'created_at',
    ])
    .where('id', '=', userId)
    .where('deleted_at', 'is', null)
    .executeTakeFirst();
  // A deleted account fails the `deleted_at` condition and answers like one that never existed,
  // before any other table is read.
  if (!user) return undefined;
  // `fb_id` is split off so that the export says only whether the account is linked, not the id
  // itself.
  const { fb_id, ...record } = user;
  const profile = await q
    .selectFrom('profiles')
    .select(['location', 'nickname'])
    .where('user_id', '=', userId)
    .executeTakeFirst();
  const settings = await q
    .selectFrom('settings')
    .selectAll()
    .where('user_id', '=', userId)
    .executeTakeFirst();
  const groups = await q
    .selectFrom('group_members as m')
    .innerJoin('groups as g', 'g.id', 'm.group_id')
    .select(['g.id', 'g.name', 'm.role', 'm.joined_at'])
    .where('m.user_id', '=', userId)
    .orderBy('g.id')
    .execute();
  const badges = await q
    .selectFrom('player_badges')
    .select(['badge', 'earned_at'])
    .where('user_id', '=', userId)
    .execute();
  const notices = await q
    .selectFrom('notifications')
    .select(['content', 'created_at'])
    .where('user_id', '=', userId)
    .orderBy('id')
    .execute();
  // The player's id is dropped from the flags. With no settings row the stand-by object holds
  // nothing else, so `settings` becomes an empty object instead of failing on undefined.
  const { user_id: _user, ...flags } = settings ?? { user_id: 0 };
  return {
    exported_at: new Date(at).toISOString(),
    // Amounts ending in _m are thousandths of a point; times are milliseconds since 1970.
    account: { ...record, facebook_linked: fb_id !== null, profile: profile ?? null },
    settings: flags,
    groups,
    badges,
    ...(await money(q, userId)),
    bets: await bets(q, userId),
    ...(await words(q, userId)),
    notifications: notices,
    ...(await social(q, userId)),
  };
}
