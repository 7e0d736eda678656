import { MAILED_LINK, type MailedLinkKind } from '../../../common/mailed-links';

/** A link the server mailed, as the phone app handles it. */
export type MailedLink = { kind: MailedLinkKind; token: string };

const PATHS = new Map<string, MailedLinkKind>(
  Object.entries(MAILED_LINK).map(([kind, path]) => [path, kind as MailedLinkKind]),
);
// What the server's tokens are made of (base64url); anything else is not one of our links.
const TOKEN = /^[A-Za-z0-9_-]{1,200}$/;

/**
 * The mailed link an opened address is, or null: only the verification and reset paths on the
 * origin the server mails from (scheme, host and port), with a token. Another host, a look-alike
 * one, user info in the address or any other path of ours is not handled in the app.
 */
export function mailedLink(address: string, publicUrl: string): MailedLink | null {
  let url: URL;
  let base: URL;
  try {
    url = new URL(address);
    base = new URL(publicUrl);
  } catch {
    return null;
  }
  if (url.origin !== base.origin || url.username !== '' || url.password !== '') return null;
  const root = base.pathname.replace(/\/+$/, '');
  if (!url.pathname.startsWith(`${root}/`)) return null;
  const kind = PATHS.get(url.pathname.slice(root.length));
  const token = url.searchParams.get('token') ?? '';
  return kind && TOKEN.test(token) ? { kind, token } : null;
}
