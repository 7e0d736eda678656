/*
 * Decides whether a player may read a push channel, whose name is a prefix followed by a number.
 * mayRead splits the name, looks up the check for the prefix in a module-wide map and awaits its
 * verdict; a name that does not parse is refused.
 */
import { CHANNEL } from '../../../common/channels';
import type { Db } from '../db/index';

export interface ChannelCheck {
  db: Db;
  userId: number;
  /** The id after the prefix. */
  id: number;
}
export type ChannelAuthoriser = (check: ChannelCheck) => boolean | Promise<boolean>;

const deny: ChannelAuthoriser = () => false;
const selfOnly: ChannelAuthoriser = ({ userId, id }) => userId === id;

// Every known prefix; the game and chat modules replace the refusals with real checks
// (setChannelAuthoriser) so that a prefix nobody vouches for stays closed.
const authorisers = new Map<string, ChannelAuthoriser>([
  [CHANNEL.userBets, selfOnly],
  [CHANNEL.bookieBets, selfOnly],
  [CHANNEL.mcBets, deny],
  [CHANNEL.feed, deny],
  [CHANNEL.matchcontext, deny],
  [CHANNEL.chatroom, deny],
]);

export function setChannelAuthoriser(prefix: string, fn: ChannelAuthoriser): void {
  // Only prefixes already in the map can be given a check, so a misspelt one fails at
  // registration.
  if (!authorisers.has(prefix)) throw new Error(`unknown channel prefix ${prefix}`);
  authorisers.set(prefix, fn);
}

export function parseChannel(channel: string): { prefix: string; id: number } | null {
  for (const prefix of authorisers.keys()) {
    if (!channel.startsWith(prefix)) continue;
    const rest = channel.slice(prefix.length);
    // Fifteen digits at most stay below 2^53, so Number keeps the id exact. A rest such as "2x" or
    // "" does not match.
    if (/^[0-9]{1,15}$/.test(rest)) return { prefix, id: Number(rest) };
  }
  return null;
}

export async function mayRead(db: Db, userId: number, channel: string): Promise<boolean> {
  const parsed = parseChannel(channel);
  if (!parsed) return false;
  const check = authorisers.get(parsed.prefix) ?? deny;
  return (await check({ db, userId, id: parsed.id })) === true;
}
