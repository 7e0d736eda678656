import { contextUpdate, publishAll, type Publication } from '../domain/live';
import { recordBetEvents } from '../db/bet-events';
import { rejectPending, rejectPendingOf } from '../db/bets';
import { punterIds } from '../db/groups';
import { anonymise, closeGroup, eraseBelongings, isDeleted, openGroupsRunBy } from '../db/leaving';
import { contextById, updateContext } from '../db/matches';
import { forgetPlayer, forgetSessionsOf } from '../db/memo';
import { notify } from '../db/notifications';
import type { GameDeps } from './deps';
import { announce } from './decisions';
import { gameTransaction } from './transactions';

const LEFT = 'The player deleted their account';
const BOOKIE_LEFT = 'The bookie deleted their account';

export interface Deleted {
  /** The picture the account had, for the caller to remove from the store. */
  picture: string;
}

/**
 * Deletes the player's account in one transaction: their waiting bets are rejected, a group they
 * run is closed (no new bets, its waiting bets rejected, its members told; what was taken settles
 * at the match's end as ever), everything that is theirs alone goes, and the record becomes an
 * anonymous placeholder that keeps the money records. Null when there is no such account left.
 * The caller then ends the player's sessions on every instance.
 */
export async function deleteAccount(deps: GameDeps, userId: number): Promise<Deleted | null> {
  const now = deps.now();
  const done = await gameTransaction(deps.db, async (trx) => {
    if (await isDeleted(trx, userId)) return null;
    const before = await trx
      .selectFrom('users')
      .select('display_image')
      .where('id', '=', userId)
      .executeTakeFirstOrThrow();
    const groups = await openGroupsRunBy(trx, userId);
    const closing = new Map<number, number[]>();
    for (const g of groups) closing.set(g.id, await closeGroup(trx, g.id, now));
    // The contexts first, in one order, then their bets: the lock order of every use case.
    const ownBooks = await trx
      .selectFrom('bets')
      .select('mc_id')
      .distinct()
      .where('user_id', '=', userId)
      .where('status', '=', 'pending')
      .execute();
    const books = [...new Set([...ownBooks.map((b) => b.mc_id), ...[...closing.values()].flat()])];
    for (const mc of books.sort((a, b) => a - b)) await contextById(trx, mc, 'noKeyUpdate');

    const own = await rejectPendingOf(trx, userId, now);
    await recordBetEvents(trx, own, 'rejected', { note: LEFT }, now);
    const theirs: number[] = [];
    const stops: Publication[] = [];
    for (const g of groups) {
      for (const mc of closing.get(g.id) ?? []) {
        await updateContext(trx, mc, { stop_bets: 1 });
        stops.push(contextUpdate(mc, 'stop_bets', ''));
        theirs.push(...(await rejectPending(trx, mc, now)).map((b) => b.id));
      }
      for (const punter of await punterIds(trx, g.id)) {
        const content = `${g.name} is closed: its bookie left. Bets already taken settle when their match ends.`;
        await notify(trx, { userId: punter, content, key: `group-closed:${g.id}` }, now);
      }
    }
    await recordBetEvents(trx, theirs, 'rejected', { note: BOOKIE_LEFT }, now);
    await eraseBelongings(trx, userId);
    await anonymise(trx, userId, now);
    return { picture: before.display_image, own, theirs, stops };
  });
  if (!done) return null;
  forgetSessionsOf(deps.db, userId);
  forgetPlayer(deps.db, userId);
  publishAll(deps.hub, done.stops);
  // The player who left reads no notices; the punters of a closed group do.
  for (const id of done.own) await announce(deps, id, false);
  for (const id of done.theirs) await announce(deps, id);
  return { picture: done.picture };
}
