import { MAILED_LINK } from '../../../common/mailed-links';
import type { AppDeps } from '../deps';
import { createEmailToken } from '../db/accounts';
import type { EmailTokensTable } from '../db/schema';
import { linkBase } from '../config';
import { newToken, sha256 } from '../secrets';

// The links we mail and the verification mail, shared by the sign-up and the mailed-link routes.

const RESET_TTL_MS = 3600_000;
const VERIFY_TTL_MS = 7 * 24 * 3600_000;

/** Stores a new one-use token of the kind and answers the link to `path` that carries it. */
async function newLink(
  { db, config, now = Date.now }: AppDeps,
  userId: number,
  kind: EmailTokensTable['kind'],
  path: string,
  ttlMs: number,
): Promise<string> {
  const token = newToken();
  await createEmailToken(db, { token_hash: sha256(token), user_id: userId, kind, expires_at: now() + ttlMs });
  return `${linkBase(config)}${path}?token=${token}`;
}

/** Mails a new verification link; throws when the mail cannot be handed on. */
export async function sendVerification(
  deps: AppDeps,
  user: { id: number; name: string; email: string },
): Promise<void> {
  const link = await newLink(deps, user.id, 'verify', MAILED_LINK.verify, VERIFY_TTL_MS);
  await deps.senders.mail.send({
    to: user.email,
    subject: 'Verify your Tossaro e-mail',
    text: `Hello ${user.name},\n\nOpen this link to verify your e-mail address:\n${link}\n`,
    link,
  });
}

/** Mails a new password-reset link; throws when the mail cannot be handed on. */
export async function sendReset(deps: AppDeps, user: { id: number; email: string }): Promise<void> {
  const link = await newLink(deps, user.id, 'reset', MAILED_LINK.reset, RESET_TTL_MS);
  await deps.senders.mail.send({
    to: user.email,
    subject: 'Reset your Tossaro password',
    text: `Open this link within an hour to set a new password:\n${link}\n\nIf you did not ask for this, ignore this mail.`,
    link,
  });
}

/** The web pages of leaving, opened in a browser (never the app): they confirm by mailed link. */
export const ACCOUNT_PAGE = {
  start: '/account/delete',
  delete: '/account/delete/confirm',
  data: '/account/data/mailed',
} as const;

const ACCOUNT_MAIL = {
  delete: {
    subject: 'Delete your Tossaro account',
    text: (link: string) =>
      `Open this link within an hour to delete your Tossaro account:\n${link}\n\nIf you did not ask for this, ignore this mail: nothing changes.`,
  },
  data: {
    subject: 'Your Tossaro data',
    text: (link: string) =>
      `Open this link within an hour to download everything Tossaro holds about you:\n${link}\n\nIf you did not ask for this, ignore this mail.`,
  },
} as const;

/** Mails a one-use link (an hour) to delete the account or to download its data. */
export async function sendAccountLink(
  deps: AppDeps,
  user: { id: number; email: string },
  kind: 'delete' | 'data',
): Promise<void> {
  const link = await newLink(deps, user.id, kind, ACCOUNT_PAGE[kind], RESET_TTL_MS);
  const mail = ACCOUNT_MAIL[kind];
  await deps.senders.mail.send({ to: user.email, subject: mail.subject, text: mail.text(link), link });
}
