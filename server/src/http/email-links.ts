import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import { MAILED_LINK } from '../../../common/mailed-links';
import type { AppDeps } from '../deps';
import { emailToken, endSessionsOf, spendEmailToken, updateUser, userByEmail } from '../db/accounts';
import { passwordProblem } from '../domain/password';
import { normaliseEmail } from '../domain/text';
import { sendReset, sendVerification } from './mail-links';
import { accountLimits, TOO_MANY_MAILS, takeMail } from './limits';
import { escapeHtml, openAppLink, sendPage } from './pages';
import { hashPassword, sha256 } from '../secrets';

const emailBody = {
  type: 'object',
  required: ['email'],
  properties: { email: { type: 'string', maxLength: 254 } },
} as const;

const tokenQuery = {
  type: 'object',
  properties: { token: { type: 'string', maxLength: 200 } },
} as const;

const LINK_GONE = 'This link is not valid or has expired.';
const VERIFIED = 'E-mail verified. You can log in now.';
const PASSWORD_SET = 'Password changed. You can log in now.';

/** The app posts JSON and reads JSON; the mailed link's page posts a form and reads a page. */
const wantsJson = (req: FastifyRequest): boolean =>
  (req.headers['content-type'] ?? '').toLowerCase().startsWith('application/json');

function resetForm(token: string, message = ''): string {
  return (
    (message ? `<p class="loss" role="alert">${escapeHtml(message)}</p>` : '') +
    `<form method="post" action="${MAILED_LINK.reset}">` +
    `<input type="hidden" name="token" value="${escapeHtml(token)}">` +
    `<label for="password1">New password</label><input id="password1" name="password1" type="password" required minlength="8" autocomplete="new-password">` +
    `<label for="password2">Repeat new password</label><input id="password2" name="password2" type="password" required minlength="8" autocomplete="new-password">` +
    `<button type="submit">Set password</button></form>`
  );
}

interface ResetBody {
  token?: string;
  password1?: string;
  password2?: string;
}

export const emailLinkRoutes: FastifyPluginAsync<AppDeps> = async (app, deps) => {
  const { db, config, now = Date.now } = deps;
  // Every page a mailed link opens leads on into the app: to the login once the account is ready.
  const BAD_LINK = `<p class="loss">${LINK_GONE}</p>${openAppLink(config)}`;
  const done = (text: string) => `<p>${text}</p>${openAppLink(config, 'login')}`;
  // Counted in the shared store, so these are the same limits the account routes keep.
  const limits = accountLimits(config, deps.cluster.limits);
  // Counted whether or not the address has an account, so the limit tells nothing either.
  const mayMail = (ip: string, email: string) => takeMail(limits, ip, email);

  const live = async (token: string | undefined, kind: 'verify' | 'reset') => {
    const row = token ? await emailToken(db, sha256(token), kind) : undefined;
    return row && row.expires_at > now() && (kind === 'verify' || row.used_at === null) ? row : undefined;
  };

  // The same answer whether or not the address has an account.
  app.post<{ Body: { email: string } }>(
    '/forget_password/',
    { config: { auth: 'none' }, schema: { body: emailBody } },
    async (req) => {
      const email = normaliseEmail(req.body.email);
      if (email && !(await mayMail(req.ip, email))) return { result: 'fail', message: TOO_MANY_MAILS };
      const user = email ? await userByEmail(db, email) : undefined;
      if (user?.email) {
        await sendReset(deps, { id: user.id, email: user.email });
      }
      return { result: 'success' };
    },
  );

  // Same answer whether or not the address has an account waiting; a mail that fails is logged only.
  app.post<{ Body: { email: string } }>(
    '/resend_verification/',
    { config: { auth: 'none' }, schema: { body: emailBody } },
    async (req) => {
      const email = normaliseEmail(req.body.email);
      if (email && !(await mayMail(req.ip, email))) return { result: 'fail', message: TOO_MANY_MAILS };
      const user = email ? await userByEmail(db, email) : undefined;
      if (user?.email && user.email_verified !== 1) {
        await sendVerification(deps, { id: user.id, name: user.name, email: user.email }).catch(
          (err: unknown) => req.log.warn({ err }, 'verification mail not sent'),
        );
      }
      return {
        result: 'success',
        message: 'If this email has an account waiting for verification, a new link is on its way.',
      };
    },
  );

  // Verifying twice is fine: the link stays good for its whole week.
  const verify = async (token: string | undefined): Promise<boolean> => {
    const row = await live(token, 'verify');
    if (row) await updateUser(db, row.user_id, { email_verified: 1 });
    return row !== undefined;
  };

  app.get<{ Querystring: { token?: string } }>(
    MAILED_LINK.verify,
    { config: { auth: 'none' }, schema: { querystring: tokenQuery } },
    async (req, reply) => {
      if (!(await verify(req.query.token))) return sendPage(reply, 400, 'E-mail verification', BAD_LINK);
      return sendPage(reply, 200, 'E-mail verification', done(VERIFIED));
    },
  );

  // The app, opened by the mailed link, verifies through this one and shows the answer itself.
  app.post<{ Body: { token: string } }>(
    MAILED_LINK.verify,
    {
      config: { auth: 'none' },
      schema: {
        body: {
          type: 'object',
          required: ['token'],
          properties: { token: { type: 'string', maxLength: 200 } },
        },
      },
    },
    async (req) =>
      (await verify(req.body.token))
        ? { result: 'success', message: VERIFIED }
        : { result: 'fail', message: LINK_GONE },
  );

  type ResetOutcome = { ok: true } | { ok: false; message: string; badLink: boolean };

  /** Sets the new password of a live reset link; the link is spent and old sessions end. */
  const reset = async (token: string, password1: string, password2: string): Promise<ResetOutcome> => {
    const row = await live(token, 'reset');
    if (!row) return { ok: false, message: LINK_GONE, badLink: true };
    if (password1 === '' || password1 !== password2) {
      return { ok: false, message: 'The two passwords must be the same and not empty.', badLink: false };
    }
    const weak = passwordProblem(password1);
    if (weak) return { ok: false, message: weak, badLink: false };
    const hash = await hashPassword(password1);
    if (!(await spendEmailToken(db, sha256(token), now())))
      return { ok: false, message: LINK_GONE, badLink: true };
    // The mail reached its owner, so the address is verified too; old sessions end with the old password.
    await updateUser(db, row.user_id, { password_hash: hash, email_verified: 1 });
    await endSessionsOf(db, row.user_id);
    deps.cluster.revocations.revoke({ userId: row.user_id });
    return { ok: true };
  };

  app.get<{ Querystring: { token?: string } }>(
    MAILED_LINK.reset,
    { config: { auth: 'none' }, schema: { querystring: tokenQuery } },
    async (req, reply) => {
      const row = await live(req.query.token, 'reset');
      if (!row || !req.query.token) return sendPage(reply, 400, 'Reset password', BAD_LINK);
      return sendPage(reply, 200, 'Reset password', resetForm(req.query.token) + openAppLink(config));
    },
  );

  app.post<{ Body: ResetBody }>(
    MAILED_LINK.reset,
    {
      config: { auth: 'none' },
      schema: {
        body: {
          type: 'object',
          properties: {
            token: { type: 'string', maxLength: 200 },
            password1: { type: 'string', maxLength: 1024 },
            password2: { type: 'string', maxLength: 1024 },
          },
        },
      },
    },
    async (req, reply) => {
      const { token = '', password1 = '', password2 = '' } = req.body;
      const outcome = await reset(token, password1, password2);
      if (wantsJson(req)) {
        return outcome.ok
          ? { result: 'success', message: PASSWORD_SET }
          : { result: 'fail', message: outcome.message, ...(outcome.badLink ? { expired: true } : {}) };
      }
      if (outcome.ok) return sendPage(reply, 200, 'Reset password', done(PASSWORD_SET));
      if (outcome.badLink) return sendPage(reply, 400, 'Reset password', BAD_LINK);
      return sendPage(reply, 400, 'Reset password', resetForm(token, outcome.message) + openAppLink(config));
    },
  );
};
