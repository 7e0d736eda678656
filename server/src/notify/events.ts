import type { Db } from '../db/index';
import type { unpushedNotices } from '../db/push-devices';
import type { PushMessage } from './types';

type NoticeRow = Awaited<ReturnType<typeof unpushedNotices>>[number];

/**
 * Which setting lets a push through: `money` for what happens to the player's points (bets
 * decided, matches settled), `chat` for what other players say or ask (chat lines, friend
 * requests).
 */
export type PushFlag = 'chat' | 'money';

export interface PushEvent {
  userId: number;
  flag: PushFlag;
  message: PushMessage;
}

const BODY_MAX = 160;

/** Plain text on one line, cut to a length a lock screen shows. */
export function shortText(text: string, max = BODY_MAX): string {
  const flat = [...text]
    .map((c) => (c < ' ' || c === '\u007f' ? ' ' : c))
    .join('')
    .replace(/\s+/g, ' ')
    .trim();
  const chars = [...flat];
  return chars.length <= max ? flat : `${chars.slice(0, max - 1).join('')}…`;
}

const KEY = /^(bet|settled|friend-request):(\d+)$/;

/**
 * The pushes the stored notices call for, one per event: a bet decided, a match settled (one
 * per player and match however many of its contexts the player bet in), a friend request.
 * Other notices (likes, comments) are not pushed.
 */
export async function eventsOfNotices(db: Db, notices: readonly NoticeRow[]): Promise<PushEvent[]> {
  const events = new Map<string, PushEvent>();
  const settledIds = notices
    .map((n) => KEY.exec(n.dedupe_key ?? ''))
    .filter((m) => m?.[1] === 'settled')
    .map((m) => Number(m?.[2]));
  const matchOf = new Map<number, number>();
  if (settledIds.length > 0) {
    const rows = await db
      .selectFrom('match_contexts')
      .select(['id', 'match_id'])
      .where('id', 'in', settledIds)
      .execute();
    for (const r of rows) matchOf.set(r.id, r.match_id);
  }
  for (const n of notices) {
    const m = KEY.exec(n.dedupe_key ?? '');
    if (!m) continue;
    const id = Number(m[2]);
    const base = { body: shortText(n.content), url: n.link ?? '#' };
    if (m[1] === 'bet') {
      const tag = `bet-${id}`;
      events.set(`${n.user_id}:${tag}`, {
        userId: n.user_id,
        flag: 'money',
        message: { ...base, title: 'Your bet', tag, topic: tag },
      });
    } else if (m[1] === 'settled') {
      const match = matchOf.get(id);
      if (match === undefined) continue;
      const tag = `match-${match}`;
      // A later context of the same match replaces an earlier one: one push per player and match.
      events.set(`${n.user_id}:${tag}`, {
        userId: n.user_id,
        flag: 'money',
        message: { ...base, title: 'Match settled', tag, topic: tag },
      });
    } else {
      const tag = `friend-${id}`;
      events.set(`${n.user_id}:${tag}`, {
        userId: n.user_id,
        flag: 'chat',
        message: { ...base, title: 'Friend request', tag, topic: tag },
      });
    }
  }
  return [...events.values()];
}
