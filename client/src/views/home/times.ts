import { relativeTime } from '../../toolkit/format';
import { CollectionView, type ItemViewClass } from '../../toolkit/collection-view';
import { asText } from '../common/form';

/** How often the relative times of an open screen are written again. */
export const TIME_REFRESH_MS = 30_000;

const TIME_SELECTOR = 'time.reltime';

/** A server time stamp as a moment: a date text, or milliseconds since 1970 as a number or digits. */
function momentOf(value: unknown): Date | null {
  const text = asText(value).trim();
  if (text === '') return null;
  const moment = new Date(/^\d+$/.test(text) ? Number(text) : text);
  return Number.isNaN(moment.getTime()) ? null : moment;
}

/** What a template needs to show a time stamp as relative time: the moment and its text now. */
export function stamp(value: unknown, now: Date = new Date()): { datetime: string; ago: string } {
  const moment = momentOf(value);
  // A stamp the formatter cannot read is shown as it came.
  if (!moment) return { datetime: '', ago: asText(value) };
  return { datetime: moment.toISOString(), ago: relativeTime(moment, now) };
}

/** Writes every relative time under root again, as of now. */
export function refreshTimes(root: ParentNode, now: Date = new Date()): void {
  for (const el of root.querySelectorAll<HTMLElement>(TIME_SELECTOR)) {
    const moment = momentOf(el.getAttribute('datetime'));
    if (moment) el.textContent = relativeTime(moment, now);
  }
}

/** A list whose relative times stay current while it is shown. */
export class TimedCollectionView<T extends object> extends CollectionView<T> {
  constructor(options: { itemView: ItemViewClass<T>; tagName?: string; className?: string }) {
    super(options);
    this.setInterval(() => refreshTimes(this.el), TIME_REFRESH_MS);
  }

  /** Replaces the rows and writes their times as of now. */
  override reset(items: T[]): void {
    super.reset(items);
    refreshTimes(this.el);
  }
}
