import type { FastifyPluginAsync } from 'fastify';
import type { AppDeps } from '../app';
import {
  createEmailToken,
  createUser,
  savePushRegistration,
  updateUser,
  userByEmail,
  userByFacebookId,
  userById,
} from '../db/accounts';
import { isNumberVerified } from '../db/otps';
import { errors } from '../errors';
import { startSession } from './auth';
import { emailLinkRoutes } from './email-links';
import { otpRoutes } from './otp';
import { linkBase } from './pages';
import { hashPassword, newToken, sha256, verifyPassword } from './secrets';

const VERIFY_TTL_MS = 7 * 24 * 3600_000;

const fail = (message: string) => ({ result: 'fail', message });
const str = (max: number) => ({ type: 'string', maxLength: max }) as const;

/** Trimmed and lower-cased; one at sign with no white space anywhere. */
export function normaliseEmail(raw: string): string | null {
  const email = raw.trim().toLowerCase();
  return /^[^\s@]+@[^\s@]+$/.test(email) ? email : null;
}

interface RegisterBody {
  name: string;
  email: string;
  password: string;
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

export const accountRoutes: FastifyPluginAsync<AppDeps> = async (app, deps) => {
  const { db, senders, fb, config, now = Date.now } = deps;
  await app.register(otpRoutes, deps);
  await app.register(emailLinkRoutes, deps);

  const session = async (userId: number) => {
    const user = await userById(db, userId);
    return {
      result: 'success',
      access_token: await startSession(db, userId, now()),
      user_id: userId,
      new_user: user?.terms_accepted !== 1,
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
            mobile: str(32),
            country: str(8),
            referrer: str(200),
          },
        },
      },
    },
    async (req) => {
      const { password } = req.body;
      const name = req.body.name.trim();
      if (name === '') return fail('Name cannot be blank');
      if (req.body.email.trim() === '') return fail('Email cannot be blank');
      const email = normaliseEmail(req.body.email);
      if (!email) return fail('Invalid email');
      if (password === '') return fail('Password cannot be blank');
      if (await userByEmail(db, email)) return fail('An account with this email already exists.');

      const mobile = (req.body.mobile ?? '').replace(/[\s()-]/g, '');
      const country = (req.body.country ?? '').replace(/[\s+-]/g, '');
      const passwordHash = await hashPassword(password);
      const mobileVerified = await isNumberVerified(db, { country, mobile });
      const token = newToken();
      const created = await db.transaction().execute(async (trx) => {
        // Checked again inside the transaction: two sign-ups may race past the check above.
        if (await userByEmail(trx, email)) return undefined;
        const id = await createUser(
          trx,
          { name, email, passwordHash, mobile, country, referrer: req.body.referrer?.trim(), mobileVerified },
          now(),
        );
        await createEmailToken(trx, {
          token_hash: sha256(token),
          user_id: id,
          kind: 'verify',
          expires_at: now() + VERIFY_TTL_MS,
        });
        return id;
      });
      if (created === undefined) return fail('An account with this email already exists.');
      const link = `${linkBase(config)}/verify_email/?token=${token}`;
      await senders.mail.send({
        to: email,
        subject: 'Verify your Tossaro e-mail',
        text: `Hello ${name},\n\nOpen this link to verify your e-mail address:\n${link}\n`,
        link,
      });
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
      const user = email ? await userByEmail(db, email) : undefined;
      const ok = await verifyPassword(req.body.password, user?.password_hash ?? null);
      if (!user || !ok) return fail('Invalid email or password.');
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
      const byEmail = profile.email ? await userByEmail(db, profile.email) : undefined;
      if (byEmail) {
        await updateUser(db, byEmail.id, { fb_id: profile.id, email_verified: 1 });
        return session(byEmail.id);
      }
      const id = await createUser(
        db,
        {
          name: profile.name,
          email: profile.email,
          passwordHash: null,
          emailVerified: profile.email !== null,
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
      if (!(await verifyPassword(old_password, user?.password_hash ?? null))) {
        return fail('The old password is not correct.');
      }
      if (new_password1 === '' || new_password1 !== new_password2) {
        return fail('The new passwords must be the same and not empty.');
      }
      await updateUser(db, req.userId, { password_hash: await hashPassword(new_password1) });
      return { result: 'success', message: 'Password changed' };
    },
  );

  app.post<{ Body: { push_reg_id: string } }>(
    '/push_reg/',
    {
      schema: {
        body: {
          type: 'object',
          required: ['push_reg_id'],
          properties: { push_reg_id: { type: 'string', minLength: 1, maxLength: 4096 } },
        },
      },
    },
    async (req) => {
      await savePushRegistration(db, req.body.push_reg_id, req.userId, now());
      return { result: 'success' };
    },
  );
};
