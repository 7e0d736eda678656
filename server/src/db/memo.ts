import type { Db } from './index';

// Sessions and player names, read once and kept in this process. Whatever ends a session or
// changes a name calls forget* here in the same step as its write, so a revoked token fails
// on the very next request. Keyed by the server's database (never a transaction), so two
// servers in one process (tests) never share entries.

export interface CachedSession {
  userId: number;
  lastUsedAt: number;
}

export interface PlayerCard {
  name: string;
  display_image: string;
}

const LIMIT = 100_000;

interface Memo {
  sessions: Map<string, CachedSession>;
  players: Map<number, PlayerCard>;
  /** Bumped by every forget, so a read that started before one does not store what it found. */
  revision: number;
  /** Off while this process may miss the revocations of others: sessions are read every time. */
  keepSessions: boolean;
}

const memos = new WeakMap<Db, Memo>();

function memoOf(db: Db): Memo {
  let memo = memos.get(db);
  if (!memo) {
    memo = { sessions: new Map(), players: new Map(), revision: 0, keepSessions: true };
    memos.set(db, memo);
  }
  return memo;
}

function keep<K, V>(map: Map<K, V>, key: K, value: V): void {
  if (map.size >= LIMIT) map.delete(map.keys().next().value as K);
  map.set(key, value);
}

/**
 * The value under `key`, or what `load` reads, kept unless something was forgotten meanwhile
 * (the read may then be stale). `undefined` is never kept.
 */
function remembered<K, V>(
  db: Db,
  pick: (m: Memo) => Map<K, V>,
  key: K,
  load: () => Promise<V | undefined>,
): Promise<V | undefined> {
  const memo = memoOf(db);
  const found = pick(memo).get(key);
  // Every request asks: what is kept is answered without an async layer of its own.
  if (found !== undefined) return Promise.resolve(found);
  const revision = memo.revision;
  return load().then((loaded) => {
    if (loaded !== undefined && memo.revision === revision) keep(pick(memo), key, loaded);
    return loaded;
  });
}

export const rememberedSession = (
  db: Db,
  tokenHash: string,
  load: () => Promise<CachedSession | undefined>,
) => (memoOf(db).keepSessions ? remembered(db, (m) => m.sessions, tokenHash, load) : load());

/** The session kept in memory, without a read; undefined when none is kept. */
export function keptSession(db: Db, tokenHash: string): CachedSession | undefined {
  const memo = memoOf(db);
  return memo.keepSessions ? memo.sessions.get(tokenHash) : undefined;
}

export const rememberedPlayer = (db: Db, userId: number, load: () => Promise<PlayerCard | undefined>) =>
  remembered(db, (m) => m.players, userId, load);

export function forgetSession(db: Db, tokenHash: string): void {
  const memo = memoOf(db);
  memo.revision++;
  memo.sessions.delete(tokenHash);
}

/** Every session of the player but `keep`. */
export function forgetSessionsOf(db: Db, userId: number, keepHash?: string): void {
  const memo = memoOf(db);
  memo.revision++;
  for (const [hash, s] of memo.sessions) {
    if (s.userId === userId && hash !== keepHash) memo.sessions.delete(hash);
  }
}

/**
 * Every cached session: revocations may have been missed. `keep` false: none is kept from now
 * on either (revocations are not being heard), until this is called again with true.
 */
export function forgetAllSessions(db: Db, keep = true): void {
  const memo = memoOf(db);
  memo.revision++;
  memo.sessions.clear();
  memo.keepSessions = keep;
}

export function forgetPlayer(db: Db, userId: number): void {
  const memo = memoOf(db);
  memo.revision++;
  memo.players.delete(userId);
}
