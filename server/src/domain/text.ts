// Text hygiene for everything players type and other players see, in one place: one Unicode
// form (NFC), trimmed, and free of the characters that hide, disguise or reorder text.

// A half of a surrogate pair on its own is not a character at all.
const LONE_SURROGATE = /\p{Cs}/u;
// Embeddings, overrides, isolates and the direction marks make a name read as another ("gnp.exe").
const BIDI_CONTROL = /[\u061C\u200E\u200F\u202A-\u202E\u2066-\u2069]/u;
// Space, format characters, combining marks and the fillers that draw nothing.
const INVISIBLE = /^[\p{White_Space}\p{Cf}\p{Mn}\p{Me}\u115F\u1160\u3164\uFFA0\u2800]*$/u;

/** One-line text: names, e-mails, group names, location, nickname. */
export interface LineRule {
  /** How the field is named in messages: "Name", "Group name", "Email". */
  label: string;
  max: number;
  /** Refuse a blank text; otherwise blank passes as '' for the caller to judge. */
  required?: boolean;
}

export type LineCheck = { ok: true; value: string } | { ok: false; message: string };

function refuse(message: string): LineCheck {
  return { ok: false, message };
}

/** The stored form of a one-line text, or the message that says why it cannot be used. */
export function cleanText(raw: string, { label, max, required = false }: LineRule): LineCheck {
  if (LONE_SURROGATE.test(raw)) return refuse(`${label} contains a broken character.`);
  const value = raw.normalize('NFC').trim();
  // Any C0 or C1 control (NUL, tab, CR, LF, ESC…) and DEL.
  if (/\p{Cc}/u.test(value))
    return refuse(`${label} cannot contain line breaks, tabs or control characters.`);
  if (BIDI_CONTROL.test(value)) return refuse(`${label} cannot contain text direction controls.`);
  if (value === '') return required ? refuse(`${label} cannot be blank`) : { ok: true, value };
  if (INVISIBLE.test(value)) return refuse(`${label} must contain a visible character.`);
  if ([...value].length > max) return refuse(`${label} can be at most ${max} characters long.`);
  return { ok: true, value };
}

/** A player's name, wherever it is set: sign-up, the profile, a provider's account. */
export const NAME_RULE: LineRule = { label: 'Name', max: 100, required: true };

/** A written text (post, comment, chat line) after the checks: NFC, line breaks as \n, trimmed; or the reason it was refused. */
export type CheckedText = { ok: true; text: string } | { ok: false; message: string };

export interface TextRule {
  /** Most characters (code points) allowed. */
  max: number;
  /** What the text is, for the messages: "post", "comment", "message". */
  what: string;
  /** The message for an empty text. */
  blank: string;
}

// C0 and C1 controls other than tab and line feed; carriage returns are folded into \n first.
// eslint-disable-next-line no-control-regex -- matching controls is the point
const CONTROL = /[\u0000-\u0008\u000B-\u001F\u007F-\u009F]/u;

export function checkText(raw: string, rule: TextRule): CheckedText {
  const text = raw.normalize('NFC').replace(/\r\n?/g, '\n').trim();
  if (text === '') return { ok: false, message: rule.blank };
  if (CONTROL.test(text)) {
    return { ok: false, message: `Your ${rule.what} holds a control character; remove it and try again.` };
  }
  if ([...text].length > rule.max) {
    return { ok: false, message: `A ${rule.what} can hold at most ${rule.max} characters.` };
  }
  return { ok: true, text };
}

export const POST_RULE: TextRule = { max: 2000, what: 'post', blank: 'Write something before you post.' };
// The client's own wording for these two.
export const COMMENT_RULE: TextRule = { max: 1000, what: 'comment', blank: 'Comment cannot be blank' };
export const CHAT_RULE: TextRule = { max: 1000, what: 'message', blank: 'Chat cannot be blank' };
/** A people search longer than this finds nobody. */
export const SEARCH_MAX = 50;
/** The longest text the search of players and matches takes; a longer one is refused. */
export const SEARCH_TEXT_MAX = 100;

/** What a request may carry before the rules above answer with a message instead of a 400. */
export const RAW_TEXT_LIMIT = 20_000;

/**
 * Trimmed, NFC and lower-cased; one at sign, no white space, and none of the characters
 * that could make two spellings of one address (see cleanText). Null when not an address.
 */
export function normaliseEmail(raw: string): string | null {
  const clean = cleanText(raw, { label: 'Email', max: 254 });
  const email = clean.ok ? clean.value.toLowerCase() : '';
  return /^[^\s@\p{Cf}]+@[^\s@\p{Cf}]+$/u.test(email) ? email : null;
}
