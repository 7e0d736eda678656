import type { LimitStore } from '../cluster/limiter';
import type { Config } from '../config';

/**
 * At most `max` uses per key in each window of `windowMs`. A use is claimed before the work it
 * allows is done, in one step on the shared store, so parallel requests cannot all pass.
 */
export interface Quota {
  /** Claims one use: 0 when claimed, else the milliseconds before the key's window ends. */
  claim(key: string): Promise<number>;
  /** Gives back a claimed use that was not used after all. */
  release(key: string): Promise<void>;
}

/**
 * Tries per key, each claimed before it is judged and kept when it was wrong: `max` wrong
 * ones within `windowMs` lock the key out for `lockMs` from the last of them.
 */
export interface Lockout extends Quota {
  /** The claimed try was wrong. */
  failed(key: string): Promise<void>;
  /** The claimed try was right: the key's wrong tries are forgiven. */
  forgive(key: string): Promise<void>;
}

export function createQuota(store: LimitStore, name: string, max: number, windowMs: number): Quota {
  const k = (key: string) => `${name}:${key}`;
  return {
    claim: (key) => store.take(k(key), max, windowMs),
    release: (key) => store.giveBack(k(key)),
  };
}

export function createLockout(
  store: LimitStore,
  name: string,
  max: number,
  windowMs: number,
  lockMs: number,
): Lockout {
  const tries = `${name}:tries`;
  const k = (key: string) => `${tries}:${key}`;
  return {
    ...createQuota(store, tries, max, windowMs),
    // Only the try that fills the limit starts the lock; earlier ones keep the window.
    failed: (key) => store.holdWhenFull(k(key), max, lockMs),
    forgive: (key) => store.clear(k(key)),
  };
}

/**
 * Claims a use of each quota for its key, or of none: one refused gives back those claimed
 * before it. 0 when all were claimed, else the wait the refusing quota gives.
 */
export async function claimAll(claims: ReadonlyArray<readonly [Quota, string]>): Promise<number> {
  for (const [i, [quota, key]] of claims.entries()) {
    const wait = await quota.claim(key);
    if (wait > 0) {
      await Promise.all(claims.slice(0, i).map(([q, k]) => q.release(k)));
      return wait;
    }
  }
  return 0;
}

const LOGIN_WINDOW_MS = 15 * 60_000;
const MAIL_WINDOW_MS = 3600_000;
const CODE_WINDOW_MS = 10 * 60_000;

export interface AccountLimits {
  loginByAccount: Lockout;
  loginByAddress: Lockout;
  /** Mails sent on request (password reset, verification again), per client address and per e-mail. */
  mailByAddress: Quota;
  mailByEmail: Quota;
  /** Codes texted, per client address and per number (its E.164 form). */
  codeByAddress: Quota;
  codeByNumber: Quota;
}

export function accountLimits(config: Config, store: LimitStore): AccountLimits {
  const lockMs = config.loginLockoutS * 1000;
  return {
    loginByAccount: createLockout(
      store,
      'login-account',
      config.loginFailsPerAccount,
      LOGIN_WINDOW_MS,
      lockMs,
    ),
    loginByAddress: createLockout(
      store,
      'login-address',
      config.loginFailsPerAddress,
      LOGIN_WINDOW_MS,
      lockMs,
    ),
    mailByAddress: createQuota(store, 'mail-address', config.mailsPerAddress, MAIL_WINDOW_MS),
    mailByEmail: createQuota(store, 'mail-email', config.mailsPerEmail, MAIL_WINDOW_MS),
    codeByAddress: createQuota(store, 'code-address', config.otpPerAddress, CODE_WINDOW_MS),
    codeByNumber: createQuota(store, 'code-number', config.otpPerNumber, CODE_WINDOW_MS),
  };
}

export function minutes(ms: number): string {
  const n = Math.max(1, Math.ceil(ms / 60_000));
  return n === 1 ? 'a minute' : `${n} minutes`;
}

/** Uses one mail of both quotas, or none when either is spent. */
export async function takeMail(limits: AccountLimits, address: string, email: string): Promise<boolean> {
  return (
    (await claimAll([
      [limits.mailByAddress, address],
      [limits.mailByEmail, email],
    ])) === 0
  );
}

export const TOO_MANY_MAILS = 'Too many emails asked for. Please wait an hour and try again.';
