import type { AppDeps } from '../deps';
import { createEmailToken } from '../db/accounts';
import { linkBase } from './pages';
import { newToken, sha256 } from './secrets';

// The links we mail: their paths (the phone apps open exactly these) and the verification mail,
// shared by the sign-up and the mailed-link routes.

/** The paths of the links we mail; the phone apps open exactly these (app-links.ts). */
export const MAILED_LINK_PATHS = ['/verify_email/', '/reset_password/'] as const;

export const RESET_TTL_MS = 3600_000;
const VERIFY_TTL_MS = 7 * 24 * 3600_000;

/** Mails a new verification link; throws when the mail cannot be handed on. */
export async function sendVerification(
  { db, senders, config, now = Date.now }: AppDeps,
  user: { id: number; name: string; email: string },
): Promise<void> {
  const token = newToken();
  await createEmailToken(db, {
    token_hash: sha256(token),
    user_id: user.id,
    kind: 'verify',
    expires_at: now() + VERIFY_TTL_MS,
  });
  const link = `${linkBase(config)}/verify_email/?token=${token}`;
  await senders.mail.send({
    to: user.email,
    subject: 'Verify your Tossaro e-mail',
    text: `Hello ${user.name},\n\nOpen this link to verify your e-mail address:\n${link}\n`,
    link,
  });
}
