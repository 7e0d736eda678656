import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { errors } from './errors';
import { createGate, type Gate } from './gate';
import {
  hash,
  createHmac,
  randomBytes,
  randomInt,
  scrypt,
  timingSafeEqual,
  type ScryptOptions,
} from 'node:crypto';

/** A session or link token: 32 random bytes, base64url. Only its SHA-256 is stored. */
export function newToken(): string {
  return randomBytes(32).toString('base64url');
}

export function sha256(text: string): string {
  // The one-shot form: every request hashes its token, and this is about three times faster.
  return hash('sha256', text, 'hex');
}

export function newCode(): string {
  return String(randomInt(0, 1_000_000)).padStart(6, '0');
}

export function newSalt(): string {
  return randomBytes(16).toString('base64url');
}

export function equalSecrets(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

const PARAMS = { N: 16384, r: 8, p: 1 };
const KEYLEN = 32;

let hashing: Gate = createGate(2, 64, errors.busy);

/** How many password hashes run at once, and how many may wait: logins cannot starve the server. */
export function limitHashing(concurrency: number, queue: number): void {
  hashing = createGate(concurrency, queue, errors.busy);
}

function derive(password: string, salt: string, opts: ScryptOptions): Promise<Buffer> {
  return hashing.run(
    () =>
      new Promise((resolve, reject) =>
        scrypt(password.normalize('NFC'), salt, KEYLEN, opts, (err, key) =>
          err ? reject(err) : resolve(key),
        ),
      ),
  );
}

/** `scrypt$N$r$p$salt$hash`, so the cost can rise later without breaking stored hashes. */
export async function hashPassword(password: string): Promise<string> {
  const salt = newSalt();
  const key = await derive(password, salt, PARAMS);
  return `scrypt$${PARAMS.N}$${PARAMS.r}$${PARAMS.p}$${salt}$${key.toString('base64url')}`;
}

// Spent on unknown e-mails too, so a login's timing does not tell whether the account exists.
const DUMMY = 'scrypt$16384$8$1$AAAAAAAAAAAAAAAAAAAAAA$AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA';

export async function verifyPassword(password: string, stored: string | null): Promise<boolean> {
  const [kind, n, r, p, salt, hash] = (stored ?? DUMMY).split('$');
  if (kind !== 'scrypt' || !salt || !hash) return false;
  const key = await derive(password, salt, { N: Number(n), r: Number(r), p: Number(p) });
  return equalSecrets(key.toString('base64url'), hash) && stored !== null;
}

const KEY_FILE = 'server.key';

/**
 * The server's own secret, kept beside the database (mode 0600) and made on first start:
 * hashes keyed with it (codes, client addresses) tell a thief of the database nothing.
 * `null` (an in-memory database) gets a key that lives as long as the process.
 */
export function loadServerKey(dir: string | null): Buffer {
  if (dir === null) return randomBytes(32);
  const file = join(dir, KEY_FILE);
  try {
    writeFileSync(file, randomBytes(32).toString('base64url'), { flag: 'wx', mode: 0o600 });
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err;
  }
  const key = Buffer.from(readFileSync(file, 'utf8').trim(), 'base64url');
  if (key.length < 32) throw new Error(`${file} does not hold a server key; remove it to make a new one`);
  return key;
}

export function keyedHash(key: Buffer, text: string): string {
  return createHmac('sha256', key).update(text).digest('hex');
}
