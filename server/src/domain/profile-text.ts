// The texts a player writes about themself: one composed form, one line, a bounded length.

export interface TextRule {
  label: string;
  max: number;
  required?: boolean;
}

export type TextResult = { ok: true; value: string } | { ok: false; message: string };

// Control characters, and the bidirectional controls that can make a name read as another.
const FORBIDDEN = /[\p{Cc}\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069]/u;

export function profileText(raw: string, rule: TextRule): TextResult {
  // In unicode mode a surrogate matches only when it stands alone, outside any pair.
  if (/\p{Cs}/u.test(raw)) return { ok: false, message: `${rule.label} holds a broken character` };
  const value = raw.normalize('NFC').trim();
  if (FORBIDDEN.test(value)) return { ok: false, message: `${rule.label} cannot hold control characters` };
  if (rule.required && value === '') return { ok: false, message: `${rule.label} cannot be blank` };
  if ([...value].length > rule.max) {
    return { ok: false, message: `${rule.label} must be at most ${rule.max} characters` };
  }
  return { ok: true, value };
}
