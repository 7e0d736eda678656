import { config } from '../config';
import type { ResultAnswer } from '../models/common/account';
import { VerifyEmail } from '../models/common/mailed-links';
import { onAppOpenedWith } from '../platform/app-links';
import { dialogs } from '../platform/dialogs';
import { redirect_default } from '../session';
import { history } from '../toolkit/history';
import { mailedLink, type MailedLink } from './mailed-links';

/** The screen that sets a new password with a mailed reset link. */
export const NEW_PASSWORD_ROUTE = 'new_password';

// The platforms may hand the launch link over twice (at launch and as an event): once is enough.
const REPEAT_MS = 5000;
let last: { address: string; at: number } | null = null;
// Kept in memory only: a reset token never goes into the route history or the local store.
let resetToken: string | null = null;

/** The token of the reset link the app was opened with, until it is used or given up. */
export const resetLink = {
  token: (): string | null => resetToken,
  forget(): void {
    resetToken = null;
  },
};

function verify(token: string): void {
  void new VerifyEmail({ token }).save<ResultAnswer>({
    success: (answer) => {
      const verified = answer.result === 'success';
      const told = typeof answer.message === 'string' ? answer.message : '';
      dialogs.alert(told || (verified ? 'E-mail verified.' : 'This link is not valid or has expired.'));
      redirect_default();
    },
  });
}

function reset(token: string): void {
  resetToken = token;
  if (history.current() === NEW_PASSWORD_ROUTE) history.rerun();
  else history.navigate(NEW_PASSWORD_ROUTE);
}

/** Handles one opened address; true when it was one of our mailed links. */
export function openMailedLink(address: string, now = Date.now()): boolean {
  const link: MailedLink | null = mailedLink(address, config.public_url);
  if (!link) return false;
  if (last && last.address === address && now - last.at < REPEAT_MS) return true;
  last = { address, at: now };
  if (link.kind === 'verify') verify(link.token);
  else reset(link.token);
  return true;
}

/** Mailed links that opened the phone app are played in it; any other address is left alone. */
export function listenForMailedLinks(): void {
  onAppOpenedWith((address) => {
    openMailedLink(address);
  });
}
