/*
 * Builds three-entry chains with a fixed key, damages them one way at a time and holds the
 * verifier to the exact list of breaks, in the order it reports them. A second key plays a writer
 * who can edit rows but lacks the real key. The last suite starts from chains in the unkeyed
 * format, converts them, and feeds the result to the same verifier, so a conversion must neither
 * hide old damage nor invent new.
 */
import { createHash, createHmac } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import {
  entryHash,
  GENESIS,
  headSeal,
  rekeyChain,
  unkeyedEntryHash,
  verifyChain,
  type ChainedEntry,
  type LedgerFields,
  type OldEntry,
  type WalletHead,
} from './ledger';

const KEY = Buffer.alloc(32, 7);
const OTHER_KEY = Buffer.alloc(32, 8);

const fields = (n: number): LedgerFields => ({
  wallet_id: 3,
  seq: n,
  amount_m: n * 1000,
  kind: 'credit',
  description: `entry "${n}"`,
  mc_id: 0,
  created_at: 1_700_000_000_000 + n,
});

/** The entries from `from` on chained again after `prev`, as a writer with `key` would. */
function rechain(key: Buffer, entries: ChainedEntry[], from: number, prev: string): string {
  // Works in place and in order: each hash covers the link before it, so an entry must be finished
  // before the next one can be linked. The returned value is the new head, or `prev` itself when
  // nothing follows `from`.
  for (const e of entries.slice(from)) {
    e.prev_hash = prev;
    e.hash = entryHash(key, e, prev);
    prev = e.hash;
  }
  return prev;
}

/** A chain of n entries and its wallet row, as addEntry writes them. */
function chain(n: number): { entries: ChainedEntry[]; wallet: WalletHead } {
  const entries = Array.from({ length: n }, (_, i) => ({
    id: i + 1,
    ...fields(i + 1),
    prev_hash: '',
    hash: '',
  }));
  const head = rechain(KEY, entries, 0, GENESIS);
  const wallet = {
    wallet_id: 3,
    ledger_head: head,
    ledger_seq: n,
    ledger_seal: headSeal(KEY, 3, n, head),
    balance_m: entries.reduce((s, e) => s + e.amount_m, 0),
  };
  return { entries, wallet };
}

type Chain = ReturnType<typeof chain>;
const broken = (entryId: number | null, reason: string) => ({ entryId, reason });

describe('the ledger chain', () => {
  it('is the HMAC of the canonical JSON text of the place, the fields and the link', () => {
    // Spelled out by hand rather than built with the module's helpers, so a changed field order,
    // version tag or number format fails here. The 4 after the tag is the entry's place; the 3 is
    // its wallet.
    const text = '["tossaro-ledger-2",4,3,-2500,"transfer","To IND v AUS",7,1700000000000,"' + GENESIS + '"]';
    const e = { ...fields(4), amount_m: -2500, kind: 'transfer', description: 'To IND v AUS', mc_id: 7 };
    e.created_at = 1_700_000_000_000;
    expect(entryHash(KEY, e, GENESIS)).toBe(createHmac('sha256', KEY).update(text).digest('hex'));
    // The hash older databases were written with, which their upgrade checks.
    const old = text.replace('"tossaro-ledger-2",4,', '"tossaro-ledger-1",');
    expect(unkeyedEntryHash(e, GENESIS)).toBe(createHash('sha256').update(old).digest('hex'));
  });

  it.each<[string, (c: Chain) => void, Array<{ entryId: number | null; reason: string }>]>([
    ['intact', () => {}, []],
    [
      'an amount changed',
      (c) => void (c.entries[1]!.amount_m += 1),
      [broken(2, 'changed'), broken(3, 'balance')],
    ],
    ['a description changed', (c) => void (c.entries[0]!.description = 'x'), [broken(1, 'changed')]],
    ['an entry moved to another wallet', (c) => void (c.entries[2]!.wallet_id = 4), [broken(3, 'changed')]],
    [
      'an entry edited and the chain after it recomputed without the key',
      (c) => {
        // The forged links agree with each other, so nothing is unlinked. Entries 2 and 3 both
        // fail under KEY, as does the seal, while the amounts still add up to the balance of 6000.
        c.entries[1]!.description = 'x';
        const head = rechain(OTHER_KEY, c.entries, 1, c.entries[0]!.hash);
        c.wallet.ledger_head = head;
        c.wallet.ledger_seal = headSeal(OTHER_KEY, 3, 3, head);
      },
      [broken(2, 'changed'), broken(3, 'changed'), broken(3, 'head')],
    ],
    [
      'a middle entry removed',
      (c) => void c.entries.splice(1, 1),
      [broken(3, 'unlinked'), broken(3, 'balance')],
    ],
    ['the newest entry removed', (c) => void c.entries.pop(), [broken(2, 'truncated'), broken(2, 'balance')]],
    [
      'the newest entry removed, the head and the balance moved back',
      (c) => {
        // Head, count and balance (6000 - 3000 = 1000 + 2000) all agree with the two entries left.
        // The seal still covers place 3 and the old head, so it alone gives the removal away, as
        // 'head' and not 'truncated'.
        c.entries.pop();
        c.wallet.ledger_head = c.entries[1]!.hash;
        c.wallet.ledger_seq = 2;
        c.wallet.balance_m -= 3000;
      },
      [broken(2, 'head')],
    ],
    [
      'the head moved back with the seal of another wallet at that place',
      (c) => {
        // This seal is made with the right key, place and hash, but for wallet 4; it fails because
        // the wallet id is part of what is sealed.
        c.entries.pop();
        c.wallet.ledger_head = c.entries[1]!.hash;
        c.wallet.ledger_seq = 2;
        c.wallet.ledger_seal = headSeal(KEY, 4, 2, c.entries[1]!.hash);
        c.wallet.balance_m -= 3000;
      },
      [broken(2, 'head')],
    ],
    ['the running balance edited', (c) => void (c.wallet.balance_m += 50_000), [broken(3, 'balance')]],
    [
      'every entry removed, the head and balance set as for a new wallet',
      (c) => {
        // With no entries left there is no newest id to name, hence the null. The sum of nothing
        // matches the zero balance, so that check stays quiet.
        c.entries.splice(0);
        Object.assign(c.wallet, { ledger_head: GENESIS, ledger_seq: 0, ledger_seal: '', balance_m: 0 });
      },
      [broken(null, 'head')],
    ],
  ])('%s', (_what, tamper, breaks) => {
    const c = chain(3);
    tamper(c);
    expect(verifyChain(KEY, c.entries, c.wallet)).toEqual(breaks);
  });

  it('an empty wallet verifies against its sealed genesis head', () => {
    const wallet = {
      wallet_id: 3,
      ledger_head: GENESIS,
      ledger_seq: 0,
      ledger_seal: headSeal(KEY, 3, 0, GENESIS),
      balance_m: 0,
    };
    expect(verifyChain(KEY, [], wallet)).toEqual([]);
  });
});

/** A chain as the unkeyed version wrote it, and its head. */
function oldChain(n: number): { entries: OldEntry[]; head: string } {
  const entries: OldEntry[] = [];
  let prev = GENESIS;
  for (let i = 1; i <= n; i++) {
    const { seq: _, ...f } = fields(i);
    const hash = unkeyedEntryHash(f, prev);
    entries.push({ id: i, ...f, prev_hash: prev, hash });
    prev = hash;
  }
  return { entries, head: prev };
}

describe('keying a chain written unkeyed', () => {
  it.each<
    [string, (c: ReturnType<typeof oldChain>) => void, Array<{ entryId: number | null; reason: string }>]
  >([
    ['intact', () => {}, []],
    ['with an entry changed', (c) => void (c.entries[1]!.description = 'x'), [broken(2, 'changed')]],
    ['with the newest entry removed', (c) => void c.entries.pop(), [broken(2, 'truncated')]],
    [
      'with a middle entry removed and the balance moved with it',
      (c) => void c.entries.splice(1, 1),
      [broken(3, 'unlinked')],
    ],
    [
      // Two entries written at once onto one head, the head left on the first: nothing lost.
      'forked, the head on the older branch',
      (c) => {
        const [first, second, third] = c.entries;
        // Entries 2 and 3 now both link to entry 1, and the head names entry 2. Each hash still
        // fits and each link names an entry that is there, so rekeying lines them up as 1, 2, 3.
        third!.prev_hash = first!.hash;
        third!.hash = unkeyedEntryHash(third!, third!.prev_hash);
        c.head = second!.hash;
      },
      [],
    ],
  ])('%s: verifies when nothing was lost, else breaks where it broke before', (_what, tamper, breaks) => {
    const c = oldChain(3);
    tamper(c);
    // Summed after the tampering, so the balance always fits and a removal has to show through the
    // links or the head. With entry 3 gone, the old head names a hash that is not there, is kept
    // as it is, and verifies as 'truncated'.
    const balance_m = c.entries.reduce((s, e) => s + e.amount_m, 0);
    const keyed = rekeyChain(KEY, 3, c.entries, { head: c.head, balanceM: balance_m });
    expect(verifyChain(KEY, keyed.entries, { ...keyed.head, balance_m })).toEqual(breaks);
    // Places follow position, not row id: with entry 2 removed, ids 1 and 3 get places 1 and 2.
    expect(keyed.entries.map((e) => e.seq)).toEqual(c.entries.map((_, i) => i + 1));
  });
});
