import type { Db } from '../db/index';
import type { MailMessage, Senders } from '../mail/types';

export interface AdminDeps {
  db: Db;
  senders: Pick<Senders, 'mail'>;
  /** Where the mails point. */
  link: string;
  now: () => number;
  /** Who acts, for the audit log: an operator at the desk, or the command line (0) when absent. */
  actorId?: number;
}

/** What a command answers: lines to print, or a refusal (the command changed nothing). */
export type AdminResult = { ok: true; lines: string[] } | { ok: false; message: string };

export const refuse = (message: string): AdminResult => ({ ok: false, message });

export const actorOf = (deps: AdminDeps): number => deps.actorId ?? 0;

/** Mails a player; a mail that cannot go is reported, and the change it tells of stands. */
export async function tell(deps: AdminDeps, mail: Omit<MailMessage, 'link'>): Promise<string> {
  try {
    await deps.senders.mail.send({ ...mail, link: deps.link });
    return `Mail sent to ${mail.to}.`;
  } catch (err) {
    return `Warning: the mail to ${mail.to} could not be sent (${err instanceof Error ? err.message : String(err)}).`;
  }
}
