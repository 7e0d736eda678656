/*
 * Checks that the server key persists in a file only its owner can read or write, and that stored
 * code and address hashes depend on that key instead of being plain SHA-256.
 */
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { keyedHash, loadServerKey, sha256 } from './secrets';
import { testApp } from './http/testing';

describe('server key', () => {
  it('is made once beside the database, readable by the server alone, and kept', () => {
    const dir = mkdtempSync(join(tmpdir(), 'tossaro-key-'));
    try {
      const key = loadServerKey(dir);
      // The mask drops the file-type bits that `mode` also carries, leaving just the permissions
      // to compare.
      expect(statSync(join(dir, 'server.key')).mode & 0o777).toBe(0o600);
      expect(loadServerKey(dir).equals(key)).toBe(true);
      // A null folder yields a new random key on each call, so the same text must hash
      // differently.
      expect(keyedHash(key, 'x')).not.toBe(keyedHash(loadServerKey(null), 'x'));
    } finally {
      rmSync(dir, { recursive: true });
    }
  });

  it('keys the stored code hashes, so the database alone does not give a code away', async () => {
    const t = await testApp();
    await t.call('POST', '/otp/', { country: '91', mobile: '9876543210' });
    const code = t.outbox()[0]!.code!;
    const row = await t.db.selectFrom('otps').selectAll().executeTakeFirstOrThrow();
    for (const guess of [`${row.salt}:${code}`, `code:${row.salt}:${code}`, code]) {
      expect(row.code_hash).not.toBe(sha256(guess));
    }
    expect(row.address_hash).not.toBe(sha256('addr:127.0.0.1'));
    // The code from the outbox still verifies, so the mismatches above do not come from comparing
    // a wrong code.
    const ok = await t.call('POST', '/otp/verify/', { country: '91', mobile: '9876543210', code });
    expect(ok.body.result).toBe('success');
    await t.close();
  });
});
