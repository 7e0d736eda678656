import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { entryHash, GENESIS, verifyChain, type ChainedEntry, type LedgerFields } from './ledger';

const fields = (n: number): LedgerFields => ({
  wallet_id: 3,
  amount_m: n * 1000,
  kind: 'credit',
  description: `entry "${n}"`,
  mc_id: 0,
  created_at: 1_700_000_000_000 + n,
});

/** A chain of n entries, as addEntry writes them, and its head. */
function chain(n: number): { entries: ChainedEntry[]; head: string } {
  const entries: ChainedEntry[] = [];
  let prev = GENESIS;
  for (let i = 1; i <= n; i++) {
    const hash = entryHash(fields(i), prev);
    entries.push({ id: i, ...fields(i), prev_hash: prev, hash });
    prev = hash;
  }
  return { entries, head: prev };
}

describe('the ledger chain', () => {
  it('hashes the canonical JSON text of the fields and the link', () => {
    const text = '["tossaro-ledger-1",3,-2500,"transfer","To IND v AUS",7,1700000000000,"' + GENESIS + '"]';
    const expected = createHash('sha256').update(text).digest('hex');
    expect(
      entryHash(
        {
          wallet_id: 3,
          amount_m: -2500,
          kind: 'transfer',
          description: 'To IND v AUS',
          mc_id: 7,
          created_at: 1_700_000_000_000,
        },
        GENESIS,
      ),
    ).toBe(expected);
  });

  it.each<[string, (c: ReturnType<typeof chain>) => void, Array<{ entryId: number | null; reason: string }>]>(
    [
      ['intact', () => {}, []],
      ['an amount changed', (c) => void (c.entries[1]!.amount_m += 1), [{ entryId: 2, reason: 'changed' }]],
      [
        'a description changed',
        (c) => void (c.entries[0]!.description = 'x'),
        [{ entryId: 1, reason: 'changed' }],
      ],
      [
        'an entry moved to another wallet',
        (c) => void (c.entries[2]!.wallet_id = 4),
        [{ entryId: 3, reason: 'changed' }],
      ],
      ['a middle entry removed', (c) => void c.entries.splice(1, 1), [{ entryId: 3, reason: 'unlinked' }]],
      ['the first entry removed', (c) => void c.entries.splice(0, 1), [{ entryId: 2, reason: 'unlinked' }]],
      ['the newest entry removed', (c) => void c.entries.pop(), [{ entryId: 2, reason: 'truncated' }]],
      [
        'two entries swapped',
        (c) => {
          const [a, b] = [c.entries[0]!, c.entries[1]!];
          c.entries[0] = { ...b, id: 1 };
          c.entries[1] = { ...a, id: 2 };
        },
        [
          { entryId: 1, reason: 'unlinked' },
          { entryId: 2, reason: 'unlinked' },
          { entryId: 3, reason: 'unlinked' },
        ],
      ],
      ['every entry removed', (c) => void c.entries.splice(0), [{ entryId: null, reason: 'truncated' }]],
    ],
  )('%s', (_what, tamper, breaks) => {
    const c = chain(3);
    tamper(c);
    expect(verifyChain(c.entries, c.head)).toEqual(breaks);
  });

  it('an empty wallet verifies against the genesis head', () => {
    expect(verifyChain([], GENESIS)).toEqual([]);
  });
});
