import type { LimitStore } from '../cluster/limiter';
import type { Config } from '../config';

/** Failures per key: `max` of them within `windowMs` lock the key out for `lockMs`. */
export interface Lockout {
  /** Milliseconds the key is still locked out for; 0 when it may try. */
  waitFor(key: string): Promise<number>;
  fail(key: string): Promise<void>;
  clear(key: string): Promise<void>;
}

export function createLockout(
  store: LimitStore,
  name: string,
  max: number,
  windowMs: number,
  lockMs: number,
): Lockout {
  const fails = (key: string) => `${name}:fails:${key}`;
  const lock = (key: string) => `${name}:lock:${key}`;
  return {
    waitFor: (key) => store.remaining(lock(key)),
    async fail(key) {
      if ((await store.count(fails(key), windowMs)) < max) return;
      await store.hold(lock(key), lockMs);
      await store.clear(fails(key));
    },
    clear: (key) => store.clear(fails(key), lock(key)),
  };
}

/** At most `max` uses per key in each window of `windowMs`. */
export interface Quota {
  /** Whether the key has a use left in its window. */
  allows(key: string): Promise<boolean>;
  /** Counts one use; false when the key had used up its window. */
  take(key: string): Promise<boolean>;
}

export function createQuota(store: LimitStore, name: string, max: number, windowMs: number): Quota {
  const k = (key: string) => `${name}:${key}`;
  return {
    allows: async (key) => (await store.peek(k(key))) < max,
    // Uses past the limit are counted too; the window still ends when its first use says.
    take: async (key) => (await store.count(k(key), windowMs)) <= max,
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
  };
}

export function minutes(ms: number): string {
  const n = Math.max(1, Math.ceil(ms / 60_000));
  return n === 1 ? 'a minute' : `${n} minutes`;
}

/** Uses one mail of both quotas, or none when either is spent. */
export async function takeMail(limits: AccountLimits, address: string, email: string): Promise<boolean> {
  if (!(await limits.mailByAddress.allows(address)) || !(await limits.mailByEmail.allows(email)))
    return false;
  const [byAddress, byEmail] = await Promise.all([
    limits.mailByAddress.take(address),
    limits.mailByEmail.take(email),
  ]);
  return byAddress && byEmail;
}

export const TOO_MANY_MAILS = 'Too many emails asked for. Please wait an hour and try again.';
