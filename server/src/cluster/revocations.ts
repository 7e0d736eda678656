import { randomBytes } from 'node:crypto';
import type { Logger, RedisLink } from './redis';

/** Sessions that just ended: one (`session`), all of a player's, or all but one (`exceptSession`). */
export interface Revocation {
  userId: number;
  /** SHA-256 of the session token, as the sessions table keeps it. */
  session?: string;
  exceptSession?: string;
}

export interface Revocations {
  /** Tells every instance, this one at once: their streams of those sessions end, caches drop them. */
  revoke(r: Revocation): void;
  /**
   * Runs on every instance for every revocation, this one's own included; returns the
   * removal. Null: revocations may have been missed (the link to the other instances was
   * down), so whatever is cached about sessions must go.
   */
  onRevoked(fn: (r: Revocation | null) => void): () => void;
  /**
   * Whether the revocations of other instances reach this one now. While not, a session must
   * be read from the database on every request: a cached one may have ended elsewhere.
   */
  heard(): boolean;
}

function listeners() {
  const fns = new Set<(r: Revocation | null) => void>();
  return {
    add(fn: (r: Revocation | null) => void) {
      fns.add(fn);
      return () => void fns.delete(fn);
    },
    run(r: Revocation | null) {
      for (const fn of [...fns]) fn(r);
    },
  };
}

export function localRevocations(): Revocations {
  const fns = listeners();
  return { revoke: (r) => fns.run(r), onRevoked: fns.add, heard: () => true };
}

// Past this many, the oldest unsent stay unsent: the database still refuses their sessions.
const MAX_UNSENT = 10_000;

const HASH = /^[A-Za-z0-9+/_=-]{1,100}$/;

/** A message off the control channel, or null when it is not a revocation we sent. */
export function parseRevocation(text: string): (Revocation & { from: string }) | null {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof value !== 'object' || value === null) return null;
  const { from, userId, session, exceptSession } = value as Record<string, unknown>;
  if (typeof from !== 'string' || !Number.isSafeInteger(userId) || (userId as number) <= 0) return null;
  for (const h of [session, exceptSession])
    if (h !== undefined && (typeof h !== 'string' || !HASH.test(h))) return null;
  return {
    from,
    userId: userId as number,
    ...(session === undefined ? {} : { session: session as string }),
    ...(exceptSession === undefined ? {} : { exceptSession: exceptSession as string }),
  };
}

/**
 * Revocations over a Redis control channel. The sessions are ended in the database before
 * this is told, so a request to any instance is refused at once; this ends what is already
 * open elsewhere: live streams and cached sessions.
 */
export function redisRevocations(link: RedisLink, log: Logger): Revocations {
  const fns = listeners();
  const me = randomBytes(8).toString('base64url');
  const channel = `${link.prefix}control:revoked`;
  link.sub
    .subscribe(channel, (message) => {
      const r = parseRevocation(message);
      if (!r) return log.warn('ignored a malformed message on the revocation channel');
      if (r.from === me) return;
      const { from: _from, ...revocation } = r;
      fns.run(revocation);
    })
    .catch((err: unknown) => log.error(`revocation channel not subscribed: ${String(err)}`));
  // Revocations this instance could not send: sent once Redis is back, to instances that
  // kept theirs (a cut between this instance and Redis alone), so their caches drop them too.
  let unsent: Revocation[] = [];
  const publish = (r: Revocation) =>
    link.cmd.publish(channel, JSON.stringify({ from: me, ...r })).catch((err: unknown) => {
      log.error(`a revocation for player ${r.userId} did not reach the other instances yet: ${String(err)}`);
      if (unsent.length < MAX_UNSENT) unsent.push(r);
    });
  // Down: what others revoke is not heard, so whatever is cached about sessions goes, and
  // sessions are read afresh until Redis is back. Back: what was revoked meanwhile was missed.
  link.onChange((up) => {
    fns.run(null);
    if (!up) return;
    const again = unsent;
    unsent = [];
    for (const r of again) void publish(r);
  });
  return {
    revoke(r) {
      fns.run(r);
      void publish(r);
    },
    onRevoked: fns.add,
    heard: () => link.reachable(),
  };
}
