import { createHash, createHmac } from 'node:crypto';

// Each wallet's entries form a chain: every entry carries the hash of the one before it, and the
// wallet keeps the newest hash and the number of entries. The hashes are keyed with the server
// key, so whoever can edit the database but not read the key cannot write an entry, or move the
// wallet's head, that verifies.

/** The link before a wallet's first entry. */
export const GENESIS = '0'.repeat(64);

/** The fields of an entry the hash covers: all of them but its row id and the hashes. */
export interface LedgerFields {
  wallet_id: number;
  /** The entry's place in its wallet's chain, from 1. */
  seq: number;
  amount_m: number;
  kind: string;
  description: string;
  mc_id: number;
  created_at: number;
}

const mac = (key: Buffer, parts: unknown[]) =>
  createHmac('sha256', key).update(JSON.stringify(parts), 'utf8').digest('hex');

// The fields in a fixed order; JSON quotes and escapes the texts, so no two entries share an
// encoding, and integers are written in plain digits.
const entryParts = (e: Omit<LedgerFields, 'seq'>) => [
  e.wallet_id,
  e.amount_m,
  e.kind,
  e.description,
  e.mc_id,
  e.created_at,
];

/**
 * HMAC-SHA256 (hex) of the canonical text of an entry: a JSON array of a version tag, its place
 * in the chain, its fields and the previous entry's hash.
 */
export function entryHash(key: Buffer, e: LedgerFields, prevHash: string): string {
  return mac(key, ['tossaro-ledger-2', e.seq, ...entryParts(e), prevHash]);
}

/**
 * The wallet's keyed record of where its chain ends. Moving the head back to an older entry
 * (after removing the newer ones) needs a new seal, and so the key.
 */
export function headSeal(key: Buffer, walletId: number, seq: number, head: string): string {
  return mac(key, ['tossaro-ledger-head-2', walletId, seq, head]);
}

/** The unkeyed hash the chain was first written with; read only when an older database is upgraded. */
export function unkeyedEntryHash(e: Omit<LedgerFields, 'seq'>, prevHash: string): string {
  const canonical = JSON.stringify(['tossaro-ledger-1', ...entryParts(e), prevHash]);
  return createHash('sha256').update(canonical, 'utf8').digest('hex');
}

export interface ChainedEntry extends LedgerFields {
  id: number;
  prev_hash: string;
  hash: string;
}

/** What the wallet row says of its chain, and the running balance bets spend from. */
export interface WalletHead {
  wallet_id: number;
  ledger_head: string;
  ledger_seq: number;
  ledger_seal: string;
  balance_m: number;
}

export type BreakReason = 'changed' | 'unlinked' | 'truncated' | 'head' | 'balance';

export interface ChainBreak {
  /** The entry where the chain breaks; for a break of the whole wallet, its newest entry (or null). */
  entryId: number | null;
  reason: BreakReason;
}

export const BREAK_TEXT: Record<BreakReason, string> = {
  changed: 'changed after it was written',
  unlinked: 'the entry before it was removed or changed',
  truncated: 'entries after it were removed',
  head: 'the record of the newest entry was rewritten: entries after it may have been removed',
  balance: 'the balance bets spend from is not the sum of the entries',
};

/**
 * Walks one wallet's entries in order. An entry whose fields no longer give its hash was changed;
 * one whose link is not the previous entry's hash follows a removal. The wallet's head must be
 * sealed with the key and name the last entry, and its balance must be the entries' sum.
 */
export function verifyChain(key: Buffer, entries: readonly ChainedEntry[], w: WalletHead): ChainBreak[] {
  const breaks: ChainBreak[] = [];
  let prev = GENESIS;
  let sum = 0;
  for (const e of entries) {
    if (e.prev_hash !== prev) breaks.push({ entryId: e.id, reason: 'unlinked' });
    if (entryHash(key, e, e.prev_hash) !== e.hash) breaks.push({ entryId: e.id, reason: 'changed' });
    prev = e.hash;
    sum += e.amount_m;
  }
  const last = entries.at(-1);
  const newest = last?.id ?? null;
  if (headSeal(key, w.wallet_id, w.ledger_seq, w.ledger_head) !== w.ledger_seal) {
    breaks.push({ entryId: newest, reason: 'head' });
  } else if (w.ledger_head !== prev || w.ledger_seq !== (last?.seq ?? 0)) {
    breaks.push({ entryId: newest, reason: 'truncated' });
  }
  if (sum !== w.balance_m) breaks.push({ entryId: newest, reason: 'balance' });
  return breaks;
}

export interface OldEntry extends Omit<LedgerFields, 'seq'> {
  id: number;
  prev_hash: string;
  hash: string;
}

/**
 * Whether an unkeyed chain lost and changed nothing, and only its links are out of order, as
 * entries written at once onto one head (before an append held it) left it: every entry still
 * gives its hash, every link and the head name an entry that is there, and the entries sum to
 * the running balance.
 */
function onlyForked(entries: readonly OldEntry[], oldHead: string, balanceM: number): boolean {
  const there = new Set([GENESIS, ...entries.map((e) => e.hash)]);
  const sum = entries.reduce((s, e) => s + e.amount_m, 0);
  return (
    entries.every((e) => unkeyedEntryHash(e, e.prev_hash) === e.hash && there.has(e.prev_hash)) &&
    (entries.length === 0 ? oldHead === GENESIS : oldHead !== GENESIS && there.has(oldHead)) &&
    sum === balanceM
  );
}

/**
 * One wallet's chain, written unkeyed, keyed afresh (entries in id order). A chain that is
 * intact, or only forked, is chained again in id order. Otherwise an entry that verified is
 * hashed again with the key and one that did not keeps its old hash, each linked to what its
 * old link named: the chain breaks where it broke before.
 */
export function rekeyChain(
  key: Buffer,
  walletId: number,
  entries: readonly OldEntry[],
  old: { head: string; balanceM: number },
): { entries: ChainedEntry[]; head: Omit<WalletHead, 'balance_m'> } {
  const relink = onlyForked(entries, old.head, old.balanceM);
  const renamed = new Map<string, string>([[GENESIS, GENESIS]]);
  const rename = (hash: string) => renamed.get(hash) ?? hash;
  let last = GENESIS;
  const keyed = entries.map((e, i) => {
    const fields = { ...e, seq: i + 1 };
    const prev = relink ? last : rename(e.prev_hash);
    if (!relink && unkeyedEntryHash(e, e.prev_hash) !== e.hash) return { ...fields, prev_hash: prev };
    const hash = entryHash(key, fields, prev);
    renamed.set(e.hash, hash);
    last = hash;
    return { ...fields, prev_hash: prev, hash };
  });
  const head = relink ? last : rename(old.head);
  const seq = keyed.length;
  return {
    entries: keyed,
    head: {
      wallet_id: walletId,
      ledger_head: head,
      ledger_seq: seq,
      ledger_seal: headSeal(key, walletId, seq, head),
    },
  };
}
