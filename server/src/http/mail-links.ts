import type { AppDeps } from '../deps';
import { createEmailToken } from '../db/accounts';
import { linkBase } from '../config';
import { newToken, sha256 } from '../secrets';

// The links we mail: their paths (the phone apps open exactly these) and the verification mail,
// shared by the sign-up and the mailed-link routes.

/** The paths of the links we mail; the phone apps open exactly these (app-links.ts). */
export const MAILED_LINK_PATHS = ['/verify_email/', '/reset_password/'] as const;

const RESET_TTL_MS = 3600_000;
const VERIFY_TTL_MS = 7 * 24 * 3600_000;

/** Stores a new one-use token of the kind and answers the link that carries it. */
async function newLink(
  { db, config, now = Date.now }: AppDeps,
  userId: number,
  kind: 'verify' | 'reset',
  path: (typeof MAILED_LINK_PATHS)[number],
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
  const link = await newLink(deps, user.id, 'verify', '/verify_email/', VERIFY_TTL_MS);
  await deps.senders.mail.send({
    to: user.email,
    subject: 'Verify your Tossaro e-mail',
    text: `Hello ${user.name},\n\nOpen this link to verify your e-mail address:\n${link}\n`,
    link,
  });
}

/** Mails a new password-reset link; throws when the mail cannot be handed on. */
export async function sendReset(deps: AppDeps, user: { id: number; email: string }): Promise<void> {
  const link = await newLink(deps, user.id, 'reset', '/reset_password/', RESET_TTL_MS);
  await deps.senders.mail.send({
    to: user.email,
    subject: 'Reset your Tossaro password',
    text: `Open this link within an hour to set a new password:\n${link}\n\nIf you did not ask for this, ignore this mail.`,
    link,
  });
}
