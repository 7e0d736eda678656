import type { FastifyInstance } from 'fastify';
import { checkBirthDate, dayOf } from '../../../common/birth-date';
import type { Db } from '../db/index';
import { errors } from '../errors';
import { BEFORE_TERMS, installGate } from './terms';

// A player plays only once they have given a date of birth that makes them 18 or over. A
// player who has not (one from before the question, or who signed up through Facebook) is
// asked at their next login; until then only the routes open before the terms answer.

// An adult stays one, so once seen it is kept for the life of the process.
const adults = new WeakMap<Db, Set<number>>();

export type Age = 'adult' | 'unknown' | 'under';

/** What the player's date of birth says on `today` (YYYY-MM-DD). */
export async function ageOf(db: Db, userId: number, today: string): Promise<Age> {
  if (adults.get(db)?.has(userId)) return 'adult';
  const row = await db.selectFrom('users').select('birth_date').where('id', '=', userId).executeTakeFirst();
  const birth = row?.birth_date ?? null;
  if (birth === null) return 'unknown';
  if (!checkBirthDate(birth, today).ok) return 'under';
  let seen = adults.get(db);
  if (!seen) adults.set(db, (seen = new Set()));
  seen.add(userId);
  return 'adult';
}

/** Today on the server's calendar. */
export const today = (now: () => number): string => dayOf(new Date(now()));

export function installAgeGate(app: FastifyInstance, db: Db, now: () => number): void {
  installGate(app, BEFORE_TERMS, (userId) => {
    // An adult seen before is let through at once: nearly every request.
    if (adults.get(db)?.has(userId)) return;
    return ageOf(db, userId, today(now)).then((age) => {
      if (age === 'unknown') throw errors.birthDateNeeded();
      if (age === 'under') throw errors.underAge();
    });
  });
}
