// Built at first use: a formatter costs the browser several milliseconds to make, and the first
// screen shows no figure.
let grouping: Intl.NumberFormat | undefined;
let relative: Intl.RelativeTimeFormat | undefined;

/** Indian digit grouping with at most three decimals, rounded; a text is shown as it arrived. */
export function indian(value: number | string): string {
  if (typeof value === 'string') return value;
  if (!Number.isFinite(value)) return String(value);
  grouping ??= new Intl.NumberFormat('en-IN', { maximumFractionDigits: 3 });
  return grouping.format(value);
}

/** The largest whole number not above the value, grouped: -1500.5 -> "-1,501". */
export function floorIndian(value: number | string): string {
  const number = typeof value === 'number' ? value : Number(value);
  if (typeof value === 'string' && (value.trim() === '' || !Number.isFinite(number))) return value;
  return indian(Math.floor(number));
}

/** Floored whole points, grouped, with the sign always written and a true minus: "+840", "−1,000", "0". */
export function signedIndian(value: number): string {
  const n = Math.floor(value);
  if (!Number.isFinite(n)) return '';
  if (n === 0) return '0';
  return `${n > 0 ? '+' : '\u2212'}${indian(Math.abs(n))}`;
}

/** A rate as text with exactly three decimals. */
export function rateText(value: number): string {
  return value.toFixed(3);
}

/** A flag of a server answer: set unless false, 0, '', null or absent. */
export function isSet(value: unknown): boolean {
  return !(value === false || value === 0 || value === '' || value === null || value === undefined);
}

const STEPS: Array<[unit: Intl.RelativeTimeFormatUnit, seconds: number]> = [
  ['year', 365 * 24 * 3600],
  ['month', 30 * 24 * 3600],
  ['week', 7 * 24 * 3600],
  ['day', 24 * 3600],
  ['hour', 3600],
  ['minute', 60],
];

/** How long ago (or how far ahead) a moment is, such as "5 minutes ago"; '' for a moment that is not a date. */
export function relativeTime(when: Date | string | number, now: Date = new Date()): string {
  const moment = when instanceof Date ? when : new Date(when);
  const time = moment.getTime();
  if (Number.isNaN(time)) return '';
  const seconds = (time - now.getTime()) / 1000;
  for (const [unit, size] of STEPS) {
    if (Math.abs(seconds) < size) continue;
    relative ??= new Intl.RelativeTimeFormat('en', { numeric: 'auto' });
    return relative.format(Math.trunc(seconds / size), unit);
  }
  return 'just now';
}

/**
 * A moment in the device's zone: the date as "Tue Mar 05 2024" and the time as
 * "14:30:00 GMT+0530 (India Standard Time)"; null when the value is not a date.
 */
export function localDateTime(value: unknown): { date: string; time: string } | null {
  const text = value === undefined || value === null ? '' : String(value);
  const when = new Date(text);
  if (text === '' || Number.isNaN(when.getTime())) return null;
  return { date: when.toDateString(), time: when.toTimeString() };
}

const minutes: Intl.DateTimeFormatOptions = {
  month: 'short',
  day: 'numeric',
  hour: 'numeric',
  minute: '2-digit',
};
// Made at first use: the first date format made in a run is slow (its locale's data load), and
// the first screens show none.
let entryWhen: Intl.DateTimeFormat | undefined;
let eventWhen: Intl.DateTimeFormat | undefined;

function shownMoment(when: unknown, form: Intl.DateTimeFormat): string {
  if (typeof when !== 'string' && typeof when !== 'number') return '';
  const moment = new Date(when);
  if (when === '' || Number.isNaN(moment.getTime())) return '';
  // Newer ICU data puts a narrow no-break space before AM/PM; the form shown has a plain blank.
  return form.format(moment).replace(/[\u202f\u00a0]/g, ' ');
}

/** A date-time in the device's zone as "Mar 5, 3:07 PM"; '' for a text that is not a date. */
export function entryDate(when: unknown): string {
  entryWhen ??= new Intl.DateTimeFormat('en-US', minutes);
  return shownMoment(when, entryWhen);
}

/** The same to the second, "Mar 5, 3:07:12 PM", for events close together. */
export function eventTime(when: unknown): string {
  eventWhen ??= new Intl.DateTimeFormat('en-US', { ...minutes, second: '2-digit' });
  return shownMoment(when, eventWhen);
}

/**
 * A picture address as the page can load it. A server path ("/uploads/…") belongs to the game
 * server, which in a packaged app is not the page's origin, so it is joined to `server`; the app's
 * own files ("images/…"), absolute and data addresses, and anything not a text, stay as they are.
 */
export function pictureUrl<V>(value: V, server: string): V | string {
  if (typeof value !== 'string' || !value.startsWith('/') || value.startsWith('//')) return value;
  return server.replace(/\/+$/, '') + value;
}
