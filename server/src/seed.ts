/*
 * Sets up the demo accounts and their group, then hands the new ids to `seedGame` and
 * `seedSocial`. Accounts come first because the group, wallets and posts all refer to them. A
 * single existing user is enough to make the whole run do nothing.
 */
import type { Config } from './config';
import type { Db } from './db/index';
import { countUsers, createUser } from './db/accounts';
import { addMember, createGroup } from './db/groups';
import { hashPassword } from './secrets';
import { seedGame } from './seed-game';
import { seedSocial } from './seed-social';

export const DEMO_EMAILS = ['bookie@demo.test', 'punter1@demo.test', 'punter2@demo.test'] as const;
/** The demo players are grown-ups from the start. */
export const DEMO_BIRTH_DATE = '1990-01-01';
const DEMO_NAMES = ['Demo Bookie', 'Punter One', 'Punter Two'];

/** Demo players and the Demo Group, once, on a new database in dev mode. */
export async function seed(db: Db, config: Config, now: number = Date.now()): Promise<void> {
  if (!config.dev || (await countUsers(db)) > 0) return;
  // Hashed once and shared, so the three accounts store the same salt and hash and the slow scrypt
  // work is done a single time.
  const passwordHash = await hashPassword(config.demoPassword);
  const ids: number[] = [];
  for (const [i, email] of DEMO_EMAILS.entries()) {
    ids.push(
      await createUser(
        db,
        {
          name: DEMO_NAMES[i] ?? email,
          email,
          passwordHash,
          mobile: `900000000${i + 1}`,
          country: '91',
          emailVerified: true,
          mobileVerified: true,
          termsAccepted: true,
          birthDate: DEMO_BIRTH_DATE,
        },
        now,
      ),
    );
  }
  // Relies on the order of `DEMO_EMAILS`: the first account becomes the bookie, the others the
  // punters.
  const [bookie, ...punters] = ids as [number, ...number[]];
  const group = await createGroup(db, 'Demo Group', bookie, now);
  for (const punter of punters) await addMember(db, group, punter, now);
  await seedGame(db, { bookie, punters, group }, now);
  await seedSocial(db, { bookie, punters }, now);
}
