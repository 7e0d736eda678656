/*
 * Writes a small social history between the demo players, backdating each row by a number of
 * minutes from `now`. The steps run in sequence because later ones need ids returned by earlier
 * ones: the like and the comments need the post, the chat lines need the room. No transaction is
 * opened here.
 */
import { insertComment, insertHeadline, toggleLike } from './db/headlines';
import { insertLine, pairRoom } from './db/chat';
import { addFriendship } from './db/graph';
import type { Db } from './db/index';
import { notify } from './db/notifications';
import { notices } from './domain/notices';

const MINUTE = 60_000;

/** A few posts, comments and chat lines between the demo players; the two punters are friends. */
export async function seedSocial(
  db: Db,
  { bookie, punters }: { bookie: number; punters: readonly number[] },
  now: number,
): Promise<void> {
  const [one, two] = punters;
  // With fewer than two punters nothing is written, not even the bookie's post.
  if (one === undefined || two === undefined) return;
  const ago = (minutes: number) => now - minutes * MINUTE;
  await addFriendship(db, one, two, ago(600));

  await insertHeadline(
    db,
    bookie,
    'Rates for Match 9 open an hour before the toss. Good luck, all!',
    0,
    ago(240),
  );
  const backing = await insertHeadline(db, one, 'Backing India tonight. Who is with me?', 1, ago(90));
  await insertHeadline(db, two, 'That last over was something else. What a finish!', 2, ago(30));

  await toggleLike(db, backing, two, ago(80));
  await notify(
    db,
    { userId: one, actorId: two, ...notices.liked('Punter Two'), key: `like:${backing}:${two}` },
    ago(80),
  );
  const replies: Array<[number, string, number]> = [
    [two, 'Australia have the better attack, I am laying India.', 75],
    [one, 'We will see at the toss!', 70],
  ];
  for (const [author, comment, minutes] of replies) {
    await insertComment(db, backing, author, comment, ago(minutes));
  }
  // Only the first reply gets a notice, because the second is by the post's own author. The 75
  // minutes repeat that reply's age, so change the two together.
  await notify(
    db,
    { userId: one, actorId: two, ...notices.commented('Punter Two', replies[0]?.[1] ?? '') },
    ago(75),
  );

  const room = await pairRoom(db, one, two, ago(60));
  const lines: Array<[number, string, number]> = [
    [one, 'Are you on Match 7?', 60],
    [two, 'Yes, laid India at the open.', 58],
    [one, 'Brave. Good luck!', 57],
  ];
  // Awaited one at a time, so the lines are inserted oldest first: 60, 58, then 57 minutes ago.
  for (const [author, content, minutes] of lines) await insertLine(db, room, author, content, ago(minutes));
}
