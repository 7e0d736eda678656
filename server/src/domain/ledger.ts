import { createHash } from 'node:crypto';

/** The link before a wallet's first entry. */
export const GENESIS = '0'.repeat(64);

/** The fields of an entry the hash covers: all of them but its row id and the hashes. */
export interface LedgerFields {
  wallet_id: number;
  amount_m: number;
  kind: string;
  description: string;
  mc_id: number;
  created_at: number;
}

/**
 * SHA-256 (hex) of the canonical text of an entry: a JSON array of a version tag, the fields in a
 * fixed order and the previous entry's hash. JSON quotes and escapes the texts, so no two entries
 * share an encoding; integers are written in plain digits.
 */
export function entryHash(e: LedgerFields, prevHash: string): string {
  const canonical = JSON.stringify([
    'tossaro-ledger-1',
    e.wallet_id,
    e.amount_m,
    e.kind,
    e.description,
    e.mc_id,
    e.created_at,
    prevHash,
  ]);
  return createHash('sha256').update(canonical, 'utf8').digest('hex');
}

export interface ChainedEntry extends LedgerFields {
  id: number;
  prev_hash: string;
  hash: string;
}

export type BreakReason = 'changed' | 'unlinked' | 'truncated';

export interface ChainBreak {
  /** The entry where the chain breaks; for a truncated chain, the last entry left (or null). */
  entryId: number | null;
  reason: BreakReason;
}

export const BREAK_TEXT: Record<BreakReason, string> = {
  changed: 'changed after it was written',
  unlinked: 'the entry before it was removed or changed',
  truncated: 'entries after it were removed',
};

/**
 * Walks one wallet's entries in order. An entry whose fields no longer give its hash was changed;
 * one whose link is not the previous entry's hash follows a removal; a wallet whose head is not
 * its last entry's hash lost its newest entries.
 */
export function verifyChain(entries: readonly ChainedEntry[], head: string): ChainBreak[] {
  const breaks: ChainBreak[] = [];
  let prev = GENESIS;
  for (const e of entries) {
    if (e.prev_hash !== prev) breaks.push({ entryId: e.id, reason: 'unlinked' });
    if (entryHash(e, e.prev_hash) !== e.hash) breaks.push({ entryId: e.id, reason: 'changed' });
    prev = e.hash;
  }
  if (head !== prev) breaks.push({ entryId: entries.at(-1)?.id ?? null, reason: 'truncated' });
  return breaks;
}
