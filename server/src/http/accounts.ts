import type { FastifyError, FastifyPluginAsync } from 'fastify';
import type { AppDeps } from '../deps';
import {
  createUser,
  deleteUser,
  endSession,
  endSessionsOf,
  updateUser,
  userByEmail,
  userByFacebookId,
  userById,
} from '../db/accounts';
import { isNumberVerified } from '../db/otps';
import { removeDevice } from '../db/push-devices';
import { suspensionOf } from '../db/reports';
import { suspendedAt, suspensionMessage } from '../domain/reports';
import { passwordProblem } from '../domain/password';
import { canonicalPhone } from '../domain/phone';
import { errorHandler, errors, HttpError } from '../errors';
import { startSession } from './auth';
import { sendVerification } from './mail-links';
import { accountLimits, claimAll, minutes, type AccountLimits, type Lockout } from './limits';
import { hashPassword, verifyPassword } from '../secrets';
import { cleanText, NAME_RULE, normaliseEmail } from '../domain/text';
import { checkBirthDate, UNDER_AGE } from '../../../common/birth-date';
import { today } from './age-gate';

const fail = (message: string) => ({ result: 'fail', message });
const str = (max: number) => ({ type: 'string', maxLength: max }) as const;

interface RegisterBody {
  name: string;
  email: string;
  password: string;
  birth_date?: string;
  mobile?: string;
  country?: string;
  referrer?: string;
}

interface LoginBody {
  email: string;
  password: string;
}

interface PasswordBody {
  old_password?: string;
  new_password1?: string;
  new_password2?: string;
}

/** A claimed try that could not be judged (the server too busy to hash) is given back. */
async function judged(tries: ReadonlyArray<readonly [Lockout, string]>, judge: () => Promise<boolean>) {
  try {
    return await judge();
  } catch (err) {
    await Promise.all(tries.map(([lockout, key]) => lockout.release(key)));
    throw err;
  }
}

/**
 * Checks the password of a logged-in player, who asks under `key`: a stolen session must not
 * become a way to guess the password, so wrong tries are counted as a login's are.
 */
export async function ownPassword(
  limits: AccountLimits,
  key: string,
  password: string,
  hash: string | null | undefined,
): Promise<'right' | 'wrong' | { refusal: string }> {
  const tries = [[limits.loginByAccount, key]] as const;
  const wait = await claimAll(tries);
  if (wait > 0) return { refusal: `Too many wrong passwords. Please wait ${minutes(wait)} and try again.` };
  if (!(await judged(tries, () => verifyPassword(password, hash ?? null)))) {
    await limits.loginByAccount.failed(key);
    return 'wrong';
  }
  await limits.loginByAccount.forgive(key);
  return 'right';
}

export const accountRoutes: FastifyPluginAsync<AppDeps> = async (app, deps) => {
  const { db, fb, now = Date.now } = deps;
  const limits = accountLimits(deps.config, deps.cluster.limits);
  // Too many password hashes waiting: for these the player reads it, as any other refusal.
  const readableBusy = new Set(['/register/', '/login/', '/user/update_password/']);
  app.setErrorHandler<FastifyError | HttpError>((err, req, reply) => {
    if (err instanceof HttpError && err.id === 'busy' && readableBusy.has(req.routeOptions.url ?? '')) {
      return reply.send(fail(err.message));
    }
    return errorHandler(err, req, reply);
  });

  // Every way in ends here, so a suspended player is told why whichever way they come.
  const session = async (userId: number) => {
    const suspension = await suspensionOf(db, userId);
    if (suspendedAt(suspension, now())) return fail(suspensionMessage(suspension));
    const user = await userById(db, userId);
    // Nobody under 18 plays: a date given at the login's own question ends here from then on.
    if (user?.birth_date && !checkBirthDate(user.birth_date, today(now)).ok) return fail(UNDER_AGE);
    return {
      result: 'success',
      access_token: await startSession(db, userId, now()),
      user_id: userId,
      new_user: user?.terms_accepted !== 1,
      // A player who never gave a date of birth is asked it before anything else.
      birth_date_needed: (user?.birth_date ?? null) === null,
    };
  };

  app.post<{ Body: RegisterBody }>(
    '/register/',
    {
      config: { auth: 'none' },
      schema: {
        body: {
          type: 'object',
          required: ['name', 'email', 'password'],
          properties: {
            name: str(100),
            email: str(254),
            password: str(1024),
            birth_date: str(32),
            mobile: str(32),
            country: str(8),
            referrer: str(200),
          },
        },
      },
    },
    async (req) => {
      const { password } = req.body;
      const cleanName = cleanText(req.body.name, NAME_RULE);
      if (!cleanName.ok) return fail(cleanName.message);
      const name = cleanName.value;
      if (req.body.email.trim() === '') return fail('Email cannot be blank');
      const cleanEmail = cleanText(req.body.email, { label: 'Email', max: 254 });
      if (!cleanEmail.ok) return fail(cleanEmail.message);
      const email = normaliseEmail(req.body.email);
      if (!email) return fail('Invalid email');
      if (password === '') return fail('Password cannot be blank');
      const weak = passwordProblem(password);
      if (weak) return fail(weak);
      const birth = checkBirthDate(req.body.birth_date ?? '', today(now));
      if (!birth.ok) return fail(birth.message);
      if (await userByEmail(db, email)) return fail('An account with this email already exists.');

      // The number verified on the way in, in the form its verification was stored under.
      const checked = req.body.mobile?.trim() ? canonicalPhone(req.body) : undefined;
      if (checked?.ok === false) return fail(checked.message);
      const phone = checked?.phone ?? { country: '', mobile: '' };
      const { country, mobile } = phone;
      const passwordHash = await hashPassword(password);
      const mobileVerified = mobile !== '' && (await isNumberVerified(db, phone));
      const referrer = cleanText(req.body.referrer ?? '', { label: 'Referrer', max: 200 });
      const created = await db.transaction().execute(async (trx) => {
        // Checked again inside the transaction: two sign-ups may race past the check above.
        if (await userByEmail(trx, email)) return undefined;
        return createUser(
          trx,
          {
            name,
            email,
            passwordHash,
            mobile,
            country,
            referrer: referrer.ok ? referrer.value : '',
            mobileVerified,
            birthDate: birth.date,
          },
          now(),
        );
      });
      if (created === undefined) return fail('An account with this email already exists.');
      try {
        await sendVerification(deps, { id: created, name, email });
      } catch (err) {
        // An account nobody can verify would only block the address: the sign-up can be tried again.
        req.log.warn({ err }, 'verification mail not sent');
        await deleteUser(db, created);
        return fail('We could not send the verification email. Please try again in a few minutes.');
      }
      return { result: 'success', message: 'Please check your email for a verification email.' };
    },
  );

  app.post<{ Body: LoginBody }>(
    '/login/',
    {
      config: { auth: 'none' },
      schema: {
        body: {
          type: 'object',
          required: ['email', 'password'],
          properties: { email: str(254), password: str(1024) },
        },
      },
    },
    async (req) => {
      const email = normaliseEmail(req.body.email);
      const account = email ?? req.body.email.trim().toLowerCase();
      // Counted before it is judged: parallel guesses cannot all be judged before any counts.
      const tries = [
        [limits.loginByAddress, req.ip],
        [limits.loginByAccount, account],
      ] as const;
      const wait = await claimAll(tries);
      if (wait > 0) return fail(`Too many failed logins. Please wait ${minutes(wait)} and try again.`);
      const user = email ? await userByEmail(db, email) : undefined;
      const ok = await judged(tries, () => verifyPassword(req.body.password, user?.password_hash ?? null));
      if (!user || !ok) {
        await Promise.all(tries.map(([lockout, key]) => lockout.failed(key)));
        return fail('Invalid email or password.');
      }
      // The account's wrong tries are forgiven; the address keeps those it made on others.
      await Promise.all([limits.loginByAccount.forgive(account), limits.loginByAddress.release(req.ip)]);
      if (user.email_verified !== 1) {
        return fail('Please verify your email address first: open the link in the verification email.');
      }
      return session(user.id);
    },
  );

  app.post<{ Body: { fbtoken: string } }>(
    '/user/fb/',
    {
      config: { auth: 'none' },
      schema: {
        body: {
          type: 'object',
          required: ['fbtoken'],
          properties: { fbtoken: { type: 'string', minLength: 1, maxLength: 4096 }, access_token: str(4096) },
        },
      },
    },
    async (req) => {
      const profile = await fb.verify(req.body.fbtoken);
      if (!profile) throw errors.unauthorized();
      const known = await userByFacebookId(db, profile.id);
      if (known) return session(known.id);
      // The provider hands out confirmed addresses only, so the same e-mail is the same player.
      const email = profile.email === null ? null : normaliseEmail(profile.email);
      const byEmail = email ? await userByEmail(db, email) : undefined;
      if (byEmail) {
        await updateUser(db, byEmail.id, { fb_id: profile.id, email_verified: 1 });
        return session(byEmail.id);
      }
      const fbName = cleanText(profile.name, NAME_RULE);
      const id = await createUser(
        db,
        {
          // The provider's name is the player's own choice there; one we cannot show becomes "Player".
          name: (fbName.ok && fbName.value) || 'Player',
          email,
          passwordHash: null,
          emailVerified: email !== null,
          fbId: profile.id,
        },
        now(),
      );
      return session(id);
    },
  );

  app.post<{ Body: PasswordBody }>(
    '/user/update_password/',
    {
      schema: {
        body: {
          type: 'object',
          properties: { old_password: str(1024), new_password1: str(1024), new_password2: str(1024) },
        },
      },
    },
    async (req) => {
      const { old_password = '', new_password1 = '', new_password2 = '' } = req.body;
      const user = await userById(db, req.userId);
      const check = await ownPassword(
        limits,
        `password-change:${req.userId}`,
        old_password,
        user?.password_hash,
      );
      if (check !== 'right')
        return fail(check === 'wrong' ? 'The old password is not correct.' : check.refusal);
      // Named as the new password's fault, so the screen can tell it from a wrong old one.
      const refusedNew = (message: string) => ({ ...fail(message), field: 'new_password1' });
      if (new_password1 === '' || new_password1 !== new_password2) {
        return refusedNew('The new passwords must be the same and not empty.');
      }
      const weak = passwordProblem(new_password1);
      if (weak) return refusedNew(weak);
      await updateUser(db, req.userId, { password_hash: await hashPassword(new_password1) });
      // Whoever else held a session (a lost phone, a thief) is out; this one stays.
      await endSessionsOf(db, req.userId, req.sessionHash);
      deps.cluster.revocations.revoke({ userId: req.userId, exceptSession: req.sessionHash });
      return { result: 'success', message: 'Password changed' };
    },
  );

  // The date of birth of a player asked at login; given once, it is not changed here again.
  app.post<{ Body: { birth_date: string } }>(
    '/user/birth_date/',
    {
      schema: {
        body: { type: 'object', required: ['birth_date'], properties: { birth_date: str(32) } },
      },
    },
    async (req) => {
      const user = await userById(db, req.userId);
      if (!user) throw errors.unauthorized();
      if (user.birth_date !== null) {
        const known = checkBirthDate(user.birth_date, today(now));
        return known.ok ? { result: 'success' } : fail(UNDER_AGE);
      }
      const birth = checkBirthDate(req.body.birth_date, today(now));
      if (!birth.ok && birth.message !== UNDER_AGE) return fail(birth.message);
      // An under-18 date is kept too, so another try with a later answer is not taken.
      await updateUser(db, req.userId, { birth_date: req.body.birth_date.trim() });
      if (!birth.ok) {
        await endSessionsOf(db, req.userId);
        deps.cluster.revocations.revoke({ userId: req.userId });
        return { ...fail(UNDER_AGE), under_age: true };
      }
      return { result: 'success' };
    },
  );

  // The device's push registration, when it names one, goes with the session: a shared device
  // must not show the next player's notices to the last one.
  app.post<{ Body: { push_reg_id?: string; endpoint?: string } | undefined }>(
    '/logout/',
    {
      schema: {
        body: {
          type: ['object', 'null'],
          properties: {
            push_reg_id: { type: 'string', maxLength: 4096 },
            endpoint: { type: 'string', maxLength: 2048 },
          },
        },
      },
    },
    async (req) => {
      for (const address of [req.body?.push_reg_id, req.body?.endpoint]) {
        if (address) await removeDevice(db, req.userId, address);
      }
      await endSession(db, req.sessionHash);
      deps.cluster.revocations.revoke({ userId: req.userId, session: req.sessionHash });
      return { result: 'success' };
    },
  );
};
