import { KEY } from '../toolkit/keys';
import { Model } from '../toolkit/model';
import { store } from '../toolkit/store';

/** The navigation bar's counts: notices and other players' chat lines not read yet. */
export interface UnreadFields {
  alerts: number;
  chat: number;
}

export class Unread extends Model<UnreadFields> {
  path(): string {
    return '/unread/';
  }
}

/** Marks the alert list, or one chat room, as read up to what it holds now. */
export class UnreadSeen extends Model<{ alerts?: true; room?: string }> {
  path(): string {
    return '/unread/seen/';
  }
}

/** Badge text of a count: nothing for none (or a count that is no count), "99+" past 99. */
export function badgeText(count: number): string {
  if (count <= 0) return '';
  return count > 99 ? '99+' : String(count);
}

const countOf = (value: unknown): number =>
  typeof value === 'number' && Number.isInteger(value) && value > 0 ? value : 0;

// Asked at most this often: moving between screens quickly must not ask for every one.
const REFRESH_GAP_MS = 5000;

let counts: UnreadFields = { alerts: 0, chat: 0 };
let askedAt = Number.NEGATIVE_INFINITY;
let askedFor: string | null = null;
const watchers = new Set<(c: UnreadFields) => void>();

function take(answer: Record<string, unknown>): void {
  counts = { alerts: countOf(answer.alerts), chat: countOf(answer.chat) };
  for (const fn of watchers) fn(counts);
}

/** The last known counts, shared by every navigation bar, and their refresh. */
export const unread = {
  current(): UnreadFields {
    return counts;
  },
  /** Calls fn with the counts now and after each change; returns the undo. */
  watch(fn: (c: UnreadFields) => void): () => void {
    watchers.add(fn);
    fn(counts);
    return () => watchers.delete(fn);
  },
  /** Asks the server again, unless it was asked moments ago or no one is logged in. */
  refresh(now = Date.now()): void {
    const token = store.get(KEY.access_token);
    if (!token) return;
    // Another session's counts are not this player's: asked for at once.
    if (token === askedFor && now - askedAt < REFRESH_GAP_MS) return;
    if (token !== askedFor) take({});
    askedAt = now;
    askedFor = token;
    const model = new Unread();
    // The counts are a hint: a failure keeps the last ones and tells the player nothing.
    void model.fetch({
      success: () => take(model.attributes as unknown as Record<string, unknown>),
      failure: () => {},
    });
  },
  /** Tells the server the player has seen the alerts or a room; its answer holds the new counts. */
  seen(what: { alerts: true } | { room: string }): void {
    void new UnreadSeen(what).save<Record<string, unknown>>({
      success: (answer) => {
        if (answer.result === 'success') take(answer);
      },
      failure: () => {},
    });
  },
  /** Forgets the counts (tests). */
  reset(): void {
    askedAt = Number.NEGATIVE_INFINITY;
    askedFor = null;
    take({});
  },
};
