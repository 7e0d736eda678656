import type { Selectable } from 'kysely';
import type { Db } from './index';
import {
  forgetPlayer,
  forgetSession,
  forgetSessionsOf,
  rememberedPlayer,
  keptSession,
  rememberedSession,
  type PlayerCard,
} from './memo';
import type { EmailTokensTable, UsersTable } from './schema';

export type UserRow = Selectable<UsersTable>;

export interface NewUser {
  name: string;
  email: string | null;
  passwordHash: string | null;
  mobile?: string;
  country?: string;
  referrer?: string;
  emailVerified?: boolean;
  mobileVerified?: boolean;
  termsAccepted?: boolean;
  fbId?: string | null;
  /** YYYY-MM-DD, checked by the caller. */
  birthDate?: string | null;
}

export async function createUser(db: Db, user: NewUser, now: number): Promise<number> {
  const row = await db
    .insertInto('users')
    .values({
      name: user.name,
      email: user.email,
      password_hash: user.passwordHash,
      mobile: user.mobile ?? '',
      country: user.country ?? '',
      referrer: user.referrer ?? '',
      email_verified: user.emailVerified ? 1 : 0,
      mobile_verified: user.mobileVerified ? 1 : 0,
      terms_accepted: user.termsAccepted ? 1 : 0,
      fb_id: user.fbId ?? null,
      birth_date: user.birthDate ?? null,
      created_at: now,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  await db.insertInto('settings').values({ user_id: row.id }).execute();
  return row.id;
}

export function userById(db: Db, id: number): Promise<UserRow | undefined> {
  return db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirst();
}

/** A player's name as others see it; undefined for a player who is not there. */
export async function userName(db: Db, id: number): Promise<string | undefined> {
  const row = await db.selectFrom('users').select('name').where('id', '=', id).executeTakeFirst();
  return row?.name;
}

export function userByEmail(db: Db, email: string): Promise<UserRow | undefined> {
  return db.selectFrom('users').selectAll().where('email', '=', email).executeTakeFirst();
}

export function userByFacebookId(db: Db, fbId: string): Promise<UserRow | undefined> {
  return db.selectFrom('users').selectAll().where('fb_id', '=', fbId).executeTakeFirst();
}

export async function countUsers(db: Db): Promise<number> {
  const row = await db
    .selectFrom('users')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

type UserFlags = Partial<
  Pick<UserRow, 'email_verified' | 'terms_accepted' | 'password_hash' | 'fb_id' | 'birth_date'>
>;

export async function updateUser(db: Db, id: number, changes: UserFlags): Promise<void> {
  await db.updateTable('users').set(changes).where('id', '=', id).execute();
}

// Sessions: keyed by the SHA-256 of the token, never the token itself.

export async function createSession(db: Db, tokenHash: string, userId: number, now: number): Promise<void> {
  await db
    .insertInto('sessions')
    .values({ token_hash: tokenHash, user_id: userId, created_at: now, last_used_at: now })
    .execute();
}

/**
 * The player of a session still in use: idle longer than `idleMs`, it has ended. Its last
 * use is written at most once per `touchMs`, so a busy player costs no write per request.
 */
/**
 * What a session kept in memory says at once: its player, or null when that takes a read (not
 * kept, ended, or due to have its last use written). Every request asks this first.
 */
export function keptSessionUserId(
  db: Db,
  tokenHash: string,
  now: number,
  idleMs: number,
  touchMs: number,
): number | null {
  const session = keptSession(db, tokenHash);
  if (!session || session.lastUsedAt <= now - Math.min(idleMs, touchMs)) return null;
  return session.userId;
}

export async function sessionUserId(
  db: Db,
  tokenHash: string,
  now: number,
  idleMs: number,
  touchMs: number,
): Promise<number | undefined> {
  const session = await rememberedSession(db, tokenHash, async () => {
    const row = await db
      .selectFrom('sessions')
      .select(['user_id', 'last_used_at'])
      .where('token_hash', '=', tokenHash)
      .executeTakeFirst();
    return row && { userId: row.user_id, lastUsedAt: row.last_used_at };
  });
  if (!session) return undefined;
  if (session.lastUsedAt <= now - idleMs) {
    forgetSession(db, tokenHash);
    return undefined;
  }
  if (session.lastUsedAt <= now - touchMs) {
    session.lastUsedAt = now;
    await db.updateTable('sessions').set({ last_used_at: now }).where('token_hash', '=', tokenHash).execute();
  }
  return session.userId;
}

// Every way a session ends forgets it in memory too, before the next request can use it.

/** Ends every session of the player but `keep` (the one asking, on a password change). */
export async function endSessionsOf(db: Db, userId: number, keep?: string): Promise<void> {
  let q = db.deleteFrom('sessions').where('user_id', '=', userId);
  if (keep !== undefined) q = q.where('token_hash', '!=', keep);
  await q.execute();
  forgetSessionsOf(db, userId, keep);
}

export async function endSession(db: Db, tokenHash: string): Promise<void> {
  await db.deleteFrom('sessions').where('token_hash', '=', tokenHash).execute();
  forgetSession(db, tokenHash);
}

/** The name and picture a bet shows, kept in memory until the player changes either. */
export function playerCard(db: Db, userId: number): Promise<PlayerCard | undefined> {
  return rememberedPlayer(db, userId, () =>
    db.selectFrom('users').select(['name', 'display_image']).where('id', '=', userId).executeTakeFirst(),
  );
}

// Links mailed to the player (e-mail verification, password reset).

export async function createEmailToken(
  db: Db,
  token: Pick<EmailTokensTable, 'token_hash' | 'user_id' | 'kind' | 'expires_at'>,
): Promise<void> {
  await db
    .insertInto('email_tokens')
    .values({ ...token, used_at: null })
    .execute();
}

export function emailToken(
  db: Db,
  tokenHash: string,
  kind: EmailTokensTable['kind'],
): Promise<Selectable<EmailTokensTable> | undefined> {
  return db
    .selectFrom('email_tokens')
    .selectAll()
    .where('token_hash', '=', tokenHash)
    .where('kind', '=', kind)
    .executeTakeFirst();
}

/** True when this call spent the token (a second use finds it spent). */
export async function spendEmailToken(db: Db, tokenHash: string, now: number): Promise<boolean> {
  const row = await db
    .updateTable('email_tokens')
    .set({ used_at: now })
    .where('token_hash', '=', tokenHash)
    .where('used_at', 'is', null)
    .returning('user_id')
    .executeTakeFirst();
  return row !== undefined;
}

/** Removes a player made moments ago whose sign-up could not finish (their rows go with them). */
export async function deleteUser(db: Db, id: number): Promise<void> {
  await db.deleteFrom('users').where('id', '=', id).execute();
  forgetSessionsOf(db, id);
  forgetPlayer(db, id);
}
