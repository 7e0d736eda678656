/*
 * Text that players type and other players see (names, group names, e-mails): one
 * Unicode form (NFC), trimmed, and free of the characters that hide or disguise text.
 */

// C0 and C1 controls (NUL, tab, CR, LF, ESC…) and DEL.
const CONTROL = /\p{Cc}/u;
// Embeddings, overrides and isolates reorder the text around them ("gnp.exe").
const BIDI_CONTROL = /[\u202A-\u202E\u2066-\u2069]/u;
// Half of a surrogate pair on its own is not a character at all.
const LONE_SURROGATE = /\p{Cs}/u;
// Space, format characters, combining marks and the fillers that draw nothing.
const INVISIBLE = /^[\p{White_Space}\p{Cf}\p{Mn}\p{Me}\u115F\u1160\u3164\uFFA0\u2800]*$/u;

export type TextCheck = { ok: true; value: string } | { ok: false; message: string };

export interface TextRule {
  /** How the field is named in messages: "Name", "Group name", "Email". */
  label: string;
  max: number;
}

function refuse(message: string): TextCheck {
  return { ok: false, message };
}

/**
 * The stored form of a typed text, or the message that says why it cannot be used. Blank
 * texts pass as '' (callers say themselves whether a field may be blank).
 */
export function cleanText(raw: string, { label, max }: TextRule): TextCheck {
  if (LONE_SURROGATE.test(raw)) return refuse(`${label} contains a broken character.`);
  const value = raw.normalize('NFC').trim();
  if (CONTROL.test(value)) return refuse(`${label} cannot contain line breaks, tabs or control characters.`);
  if (BIDI_CONTROL.test(value)) return refuse(`${label} cannot contain text direction controls.`);
  if (value !== '' && INVISIBLE.test(value)) return refuse(`${label} must contain a visible character.`);
  if ([...value].length > max) return refuse(`${label} can be at most ${max} characters long.`);
  return { ok: true, value };
}
