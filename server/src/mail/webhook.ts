/*
 * Sends text messages and mails by posting them as JSON to a configured webhook. A missing URL is
 * no error when the senders are made; it is raised when a message is sent.
 */
import { errors } from '../errors';
import type { MailSender, Senders, SmsSender } from './types';

async function post(url: string | undefined, what: string, body: object): Promise<void> {
  if (!url) throw errors.unavailable(`No ${what} provider is configured.`);
  const res = await fetch(url, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
    signal: AbortSignal.timeout(10_000),
  });
  // Any status outside 200-299 counts as not sent.
  if (!res.ok) throw errors.unavailable(`The ${what} could not be sent, try again later.`);
}

/** Production senders: hand each message as JSON to the provider's webhook (SMS_WEBHOOK_URL, MAIL_WEBHOOK_URL). */
export function webhookSenders(smsUrl: string | undefined, mailUrl: string | undefined): Senders {
  const sms: SmsSender = { send: (m) => post(smsUrl, 'SMS', m) };
  const mail: MailSender = { send: (m) => post(mailUrl, 'mail', m) };
  return { sms, mail };
}
