import { config } from '../../src/config';
import { entryDate, pictureUrl } from '../../src/toolkit/format';
import type { Report, ReportKind, ReportStatus, Suspension } from './types';

// How a report reads in the queue: plain values for the template, which escapes them all.

const KIND: Record<ReportKind, string> = {
  headline: 'Post',
  comment: 'Comment',
  chat: 'Chat message',
  profile: 'Profile',
};

const REASON: Record<Report['reason'], string> = {
  spam: 'Spam',
  abuse: 'Abuse',
  cheating: 'Cheating',
  other: 'Other',
};

export const STATUSES: Array<{ value: ReportStatus; label: string }> = [
  { value: 'open', label: 'Open' },
  { value: 'dismissed', label: 'Dismissed' },
  { value: 'actioned', label: 'Hidden' },
];

/** The lengths a suspension is offered for; 0 stands for good. */
export const SUSPEND_FOR: Array<{ days: number; label: string }> = [
  { days: 1, label: '1 day' },
  { days: 7, label: '7 days' },
  { days: 30, label: '30 days' },
  { days: 0, label: 'For good' },
];

const DAY_MS = 86_400_000;

/** The end of a suspension of `days` from `now`; null for good. */
export const suspendUntil = (days: number, now: number): number | null =>
  days > 0 ? now + days * DAY_MS : null;

export function suspensionText(s: Suspension): string {
  return `Suspended ${s.until === null ? 'for good' : `until ${entryDate(s.until)}`}: ${s.reason}`;
}

// Only the server's own upload paths become pictures; anything else is left out.
const picture = (path: string) =>
  /^\/uploads\/[0-9a-f]{32}\.(jpg|png)$/.test(path) ? pictureUrl(path, config.server_url) : '';

export function reportCard(r: Report) {
  const item = r.item;
  return {
    id: r.id,
    open: r.status === 'open',
    kind: KIND[r.kind],
    reason: REASON[r.reason],
    note: r.text,
    when: entryDate(r.created_at),
    reporter: r.reporter.name,
    count: r.reports_on_item,
    several: r.reports_on_item > 1,
    author_id: r.author.id,
    author: r.author.name,
    suspended: r.author.suspended ? suspensionText(r.author.suspended) : '',
    gone: item === null,
    hidden: item?.hidden === true,
    text: r.kind === 'profile' ? '' : (item?.text ?? ''),
    post: item?.post ?? null,
    room: item?.room ? item.room.members.join(', ') : '',
    lines: (item?.lines ?? []).map((l) => ({ ...l, when: entryDate(l.created_at) })),
    profile: item?.profile
      ? {
          name: item.profile.name,
          picture: picture(item.profile.picture),
          location: item.profile.about.location,
          nickname: item.profile.about.nickname,
        }
      : null,
    lengths: SUSPEND_FOR,
  };
}

export type ReportCard = ReturnType<typeof reportCard>;
