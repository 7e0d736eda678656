/*
 * Sets up people for the social tests. Accounts and blocks are written straight to the database,
 * while login and the terms go through the app's own routes.
 */
import { createUser } from '../db/accounts';
import { hashPassword } from '../secrets';
import type { TestApp } from './testing';

export interface Player {
  id: number;
  token: string;
}

/** A new verified player, logged in, who has accepted the terms of use as a new player does. */
export async function newPlayer(t: TestApp, name: string): Promise<Player> {
  // "Far Friend" gives `far.friend` before the @; names that reduce to the same text would share
  // one e-mail.
  const email = `${name.toLowerCase().replace(/\W+/g, '.')}@social.test`;
  const passwordHash = await hashPassword('secret12');
  const id = await createUser(
    t.db,
    { name, email, passwordHash, emailVerified: true, birthDate: '1990-01-01' },
    t.clock.now,
  );
  const token = await t.login(email, 'secret12');
  const accepted = await t.call('POST', '/play_instructions/', {}, token);
  // Stops here, naming the player, instead of letting later requests fail with a 403.
  if (accepted.body.result !== 'success') throw new Error(`terms of ${name} not accepted`);
  return { id, token };
}

export async function block(t: TestApp, blocker: number, blocked: number): Promise<void> {
  await t.db
    .insertInto('blocks')
    .values({ blocker_id: blocker, blocked_id: blocked, created_at: 0 })
    .execute();
}
