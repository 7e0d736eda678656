export type LiveValue = string | number | boolean | null;
export type LiveRecord = Record<string, LiveValue>;

// encodeURIComponent throws on a lone surrogate; such text must not take a publish down.
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

function part(text: string): string {
  return encodeURIComponent(text.replace(LONE_SURROGATE, '\uFFFD'));
}

/** A flat record as key=value pairs joined by '&', each side URL-encoded; null is empty. */
export function encodeRecord(record: LiveRecord): string {
  return Object.entries(record)
    .map(([key, value]) => `${part(key)}=${part(value === null ? '' : String(value))}`)
    .join('&');
}
