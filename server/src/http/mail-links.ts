import { MAILED_LINK, type MailedLinkKind } from '../../../common/mailed-links';
import type { AppDeps } from '../deps';
import { createEmailToken } from '../db/accounts';
import { linkBase } from '../config';
import { newToken, sha256 } from '../secrets';

// The links we mail and the verification mail, shared by the sign-up and the mailed-link routes.

const RESET_TTL_MS = 3600_000;
const VERIFY_TTL_MS = 7 * 24 * 3600_000;

/** Stores a new one-use token of the kind and answers the link that carries it. */
async function newLink(
  { db, config, now = Date.now }: AppDeps,
  userId: number,
  kind: MailedLinkKind,
  ttlMs: number,
): Promise<string> {
  const token = newToken();
  await createEmailToken(db, { token_hash: sha256(token), user_id: userId, kind, expires_at: now() + ttlMs });
  return `${linkBase(config)}${MAILED_LINK[kind]}?token=${token}`;
}

/** Mails a new verification link; throws when the mail cannot be handed on. */
export async function sendVerification(
  deps: AppDeps,
  user: { id: number; name: string; email: string },
): Promise<void> {
  const link = await newLink(deps, user.id, 'verify', VERIFY_TTL_MS);
  await deps.senders.mail.send({
    to: user.email,
    subject: 'Verify your Tossaro e-mail',
    text: `Hello ${user.name},\n\nOpen this link to verify your e-mail address:\n${link}\n`,
    link,
  });
}

/** Mails a new password-reset link; throws when the mail cannot be handed on. */
export async function sendReset(deps: AppDeps, user: { id: number; email: string }): Promise<void> {
  const link = await newLink(deps, user.id, 'reset', RESET_TTL_MS);
  await deps.senders.mail.send({
    to: user.email,
    subject: 'Reset your Tossaro password',
    text: `Open this link within an hour to set a new password:\n${link}\n\nIf you did not ask for this, ignore this mail.`,
    link,
  });
}
