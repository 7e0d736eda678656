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
