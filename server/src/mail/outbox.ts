import type { MailSender, OutboxEntry, Senders, SmsSender } from './types';

const KEEP = 500;

function mask(to: string): string {
  return to.length <= 4 ? '****' : `${'*'.repeat(to.length - 4)}${to.slice(-4)}`;
}

/** Dev senders: keep every message for GET /__dev/outbox and note on the console that one went out. */
export function devSenders(now: () => number = Date.now, log: (line: string) => void = console.log): Senders {
  const entries: OutboxEntry[] = [];
  const keep = (entry: Omit<OutboxEntry, 'at'>): void => {
    entries.unshift({ ...entry, at: new Date(now()).toISOString() });
    entries.length = Math.min(entries.length, KEEP);
  };
  // Codes and links stay out of the console: they are secrets, and the outbox has them.
  const sms: SmsSender = {
    async send({ to, text, code }) {
      keep({ to, kind: 'sms', code, link: null, text });
      log(`[dev sms] to ${mask(to)}: code in /__dev/outbox`);
    },
  };
  const mail: MailSender = {
    async send({ to, subject, text, link }) {
      keep({ to, kind: 'mail', code: null, link, text: `${subject}\n\n${text}` });
      log(`[dev mail] "${subject}" to ${to}: link in /__dev/outbox`);
    },
  };
  return { sms, mail, outbox: { list: () => [...entries] } };
}
