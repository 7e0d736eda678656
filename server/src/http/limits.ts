import type { Config } from '../config';

// Entries are swept once a map holds this many keys, so a flood of keys cannot grow it for ever.
const SWEEP_AT = 10_000;

/** Failures per key: `max` of them within `windowMs` lock the key out for `lockMs`. */
export interface Lockout {
  /** Milliseconds the key is still locked out for; 0 when it may try. */
  waitFor(key: string): number;
  fail(key: string): void;
  clear(key: string): void;
}

export function createLockout(max: number, windowMs: number, lockMs: number, now: () => number): Lockout {
  const entries = new Map<string, { count: number; first: number; lockedUntil: number }>();
  const sweep = (t: number) => {
    if (entries.size < SWEEP_AT) return;
    for (const [key, e] of entries) if (e.lockedUntil <= t && e.first + windowMs <= t) entries.delete(key);
  };
  return {
    waitFor(key) {
      return Math.max(0, (entries.get(key)?.lockedUntil ?? 0) - now());
    },
    fail(key) {
      const t = now();
      sweep(t);
      let e = entries.get(key);
      if (!e || e.first + windowMs <= t) entries.set(key, (e = { count: 0, first: t, lockedUntil: 0 }));
      if (++e.count >= max) {
        e.lockedUntil = t + lockMs;
        e.count = 0;
        e.first = t;
      }
    },
    clear(key) {
      entries.delete(key);
    },
  };
}

/** At most `max` uses per key in each window of `windowMs`. */
export interface Quota {
  /** Whether the key has a use left in its window. */
  allows(key: string): boolean;
  /** Counts one use; false (and not counted) when the key has used up its window. */
  take(key: string): boolean;
}

export function createQuota(max: number, windowMs: number, now: () => number): Quota {
  const entries = new Map<string, { count: number; start: number }>();
  return {
    allows(key) {
      const e = entries.get(key);
      return !e || e.start + windowMs <= now() || e.count < max;
    },
    take(key) {
      const t = now();
      if (entries.size >= SWEEP_AT) {
        for (const [k, e] of entries) if (e.start + windowMs <= t) entries.delete(k);
      }
      let e = entries.get(key);
      if (!e || e.start + windowMs <= t) entries.set(key, (e = { count: 0, start: t }));
      if (e.count >= max) return false;
      e.count++;
      return true;
    },
  };
}

const LOGIN_WINDOW_MS = 15 * 60_000;
const MAIL_WINDOW_MS = 3600_000;

export interface AccountLimits {
  loginByAccount: Lockout;
  loginByAddress: Lockout;
  /** Mails sent on request (password reset, verification again), per client address and per e-mail. */
  mailByAddress: Quota;
  mailByEmail: Quota;
}

export function accountLimits(config: Config, now: () => number): AccountLimits {
  const lockMs = config.loginLockoutS * 1000;
  return {
    loginByAccount: createLockout(config.loginFailsPerAccount, LOGIN_WINDOW_MS, lockMs, now),
    loginByAddress: createLockout(config.loginFailsPerAddress, LOGIN_WINDOW_MS, lockMs, now),
    mailByAddress: createQuota(config.mailsPerAddress, MAIL_WINDOW_MS, now),
    mailByEmail: createQuota(config.mailsPerEmail, MAIL_WINDOW_MS, now),
  };
}

export function minutes(ms: number): string {
  const n = Math.max(1, Math.ceil(ms / 60_000));
  return n === 1 ? 'a minute' : `${n} minutes`;
}

/** Uses one mail of both quotas, or none when either is spent. */
export function takeMail(limits: AccountLimits, address: string, email: string): boolean {
  if (!limits.mailByAddress.allows(address) || !limits.mailByEmail.allows(email)) return false;
  return limits.mailByAddress.take(address) && limits.mailByEmail.take(email);
}

export const TOO_MANY_MAILS = 'Too many emails asked for. Please wait an hour and try again.';
