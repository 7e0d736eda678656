// What the match resources share: safe path segments and blank defaults.
import type { Param, Value } from '../fields';

// Route parameters arrive percent-decoded, so one could hold '/' or '..': encoded, it stays one segment.
export function segment(value: Param | null | undefined): string {
  return value === undefined || value === null ? '' : encodeURIComponent(String(value));
}

export function blanks<K extends string>(...keys: K[]): Record<K, Value> {
  return Object.fromEntries(keys.map((key) => [key, ''])) as Record<K, Value>;
}
