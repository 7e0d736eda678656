export interface SmsMessage {
  /** The number in its E.164 form, "+<country><mobile>" */
  to: string;
  text: string;
  code: string;
}

export interface MailMessage {
  to: string;
  subject: string;
  text: string;
  link: string;
}

export interface SmsSender {
  send(message: SmsMessage): Promise<void>;
}

export interface MailSender {
  send(message: MailMessage): Promise<void>;
}

export interface OutboxEntry {
  to: string;
  kind: 'sms' | 'mail';
  code: string | null;
  link: string | null;
  text: string;
  at: string;
}

export interface Senders {
  sms: SmsSender;
  mail: MailSender;
  /** Dev mode only: every message sent, newest first. */
  outbox?: { list(): OutboxEntry[] };
}

export interface FacebookProfile {
  id: string;
  name: string;
  email: string | null;
}

export interface FacebookVerifier {
  /** The profile the token belongs to, or null when the token is not good for this app. */
  verify(token: string): Promise<FacebookProfile | null>;
  /** Dev mode only: mint a token that verify() accepts. */
  issue?(profile: { name: string; email: string }): string;
}
