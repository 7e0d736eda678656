import { excerpt, type NoticeText } from './notices';
import { cleanText, type CheckedText, type TextRule } from './text';

// What players report and what operators decide about it.

export const REPORT_KINDS = ['headline', 'comment', 'chat', 'profile'] as const;
export type ReportKind = (typeof REPORT_KINDS)[number];

export const REPORT_REASONS = ['spam', 'abuse', 'cheating', 'other'] as const;
export type ReportReason = (typeof REPORT_REASONS)[number];

export const REPORT_STATUSES = ['open', 'dismissed', 'actioned'] as const;
export type ReportStatus = (typeof REPORT_STATUSES)[number];

export const REPORT_TEXT_RULE: TextRule = {
  label: 'report',
  max: 500,
  written: true,
  blank: 'Say what is wrong with it.',
};

/** The report's own words: required when the reason is "other", optional (and checked) otherwise. */
export function reportText(reason: ReportReason, raw: string | undefined): CheckedText {
  if ((raw ?? '').trim() === '' && reason !== 'other') return { ok: true, value: '' };
  return cleanText(raw ?? '', REPORT_TEXT_RULE);
}

export const REPORT_MESSAGES = {
  thanks: 'Thanks, we will look at it.',
  twice: 'You have reported this already.',
  own: 'You cannot report your own post, comment, message or profile.',
  gone: 'This is no longer available to you.',
} as const;

/** A player's suspension: `until` null is for good. */
export interface Suspension {
  until: number | null;
  reason: string;
}

export const SUSPEND_REASON_RULE: TextRule = { label: 'Reason', max: 500, required: true };

/** Whether the suspension still stands at `now`: one for a time lapses by itself. */
export const suspendedAt = (s: Suspension | undefined, now: number): s is Suspension =>
  s !== undefined && (s.until === null || s.until > now);

const untilFormat = new Intl.DateTimeFormat('en-GB', {
  dateStyle: 'medium',
  timeStyle: 'short',
  timeZone: 'UTC',
});

/** What a suspended player reads when they try to log in. */
export function suspensionMessage(s: Suspension): string {
  const when = s.until === null ? 'for good' : `until ${untilFormat.format(s.until)} UTC`;
  return `Your account is suspended ${when}: ${s.reason}`;
}

export const SUSPENDED_CHAT = 'This player is suspended; you cannot chat with them.';

const ITEM_WORDS: Record<ReportKind, string> = {
  headline: 'post',
  comment: 'comment',
  chat: 'chat message',
  profile: 'profile picture and details',
};

/** What the author of a hidden item is told. */
export function hiddenNotice(
  kind: ReportKind,
  itemId: number,
  text: string,
  reason: ReportReason,
): NoticeText {
  const what =
    kind === 'profile' ? `Your ${ITEM_WORDS[kind]}` : `Your ${ITEM_WORDS[kind]} "${excerpt(text)}"`;
  const why = reason === 'other' ? 'it broke the rules' : `it was reported as ${reason}`;
  return {
    content: `${what} ${kind === 'profile' ? 'were' : 'was'} hidden by the moderators: ${why}. Only you can see ${kind === 'profile' ? 'them' : 'it'} now.`,
    link: kind === 'profile' ? `#profile/${itemId}` : kind === 'chat' ? null : '#home/headlines',
  };
}
